/*
 * Tests what the station accepts from its clients, events and uploaded recordings or selfies, and
 * what it keeps of them. Nearly every test starts its own station, sends requests through inject,
 * then compares three things: the answer, the admin listing that reads the database, and the files
 * below the data folder. A refusal must leave no file behind, whichever check caused it. Media
 * fixtures are built in code, so that a single property can be wrong at a time. Where time
 * matters, such as ids, timestamps and daily shares, the test supplies the clock.
 */
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  ADMIN,
  AUTH,
  JPEG_BYTES,
  M4A_BYTES,
  makeStation,
  MP3_BYTES,
  MP3_ID3_BYTES,
  multipart,
  PNG_BYTES,
  testDatabases,
  type TestStation,
} from '../test/test-support';
import {
  commentSegment,
  exifSegment,
  id3Tag,
  jpegWith,
  m4a,
  mp3,
  mp3OfSize,
  png,
  pngChunk,
  pngMetadata,
  xmpSegment,
} from '../test/media-fixtures';
import { inboxLimits } from '../data/inbox-limits';
import { detectMedia } from '../checks/media-type';
import { exifOrientation } from '../checks/jpeg-check';
import { checkUpload } from '../checks/upload-check';

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(dir: string): Promise<string[]> {
  // A folder that does not exist yet counts as empty, since a station that stored nothing may
  // never have created it. Only files are returned, so an empty folder left behind does not fail a
  // test.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('POST /events', () => {
  it('keeps each event with the time it came in, listed oldest first', async () => {
    // Months count from 0 here, so 4 is May, as the expected timestamps show.
    const now = Date.UTC(2025, 4, 6, 7, 8, 9);
    const { app, dataDir } = await makeStation({ clock: () => now });
    const events = [
      { name: 'player', action: 'play', value: 'wumbel', origin: 'home' },
      { name: 'like', action: 'add' },
    ];
    // Sent one after the other, because the ids 1 and 2 and the order of the list follow the order
    // of arrival. The second event has no value or origin, and the listing must leave those fields
    // out rather than show null.
    for (const payload of events) {
      const response = await app.inject({ method: 'POST', url: '/events', headers: AUTH, payload });
      expect(response.json()).toEqual({ ok: true });
    }
    const listed = await app.inject({ url: '/admin/events', headers: ADMIN });
    expect(listed.json()).toEqual([
      {
        id: 1,
        receivedAt: '2025-05-06T07:08:09.000Z',
        name: 'player',
        action: 'play',
        value: 'wumbel',
        origin: 'home',
      },
      { id: 2, receivedAt: '2025-05-06T07:08:09.000Z', name: 'like', action: 'add' },
    ]);
    // A list that fits on one page names no next page.
    expect(listed.headers['link']).toBeUndefined();
    // the database holds them, not a file
    expect(await filesBelow(dataDir)).toEqual([]);
  });

  it('lists events in pages, each naming the next', async () => {
    const { app } = await makeStation();
    for (let i = 0; i < 5; i++) {
      await app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        payload: { name: 'like', action: 'add', value: `song-${i}` },
      });
    }
    const first = await app.inject({ url: '/admin/events?limit=2', headers: ADMIN });
    expect(first.json().map((event: { value: string }) => event.value)).toEqual([
      'song-0',
      'song-1',
    ]);
    // The cursor is the id of the last event on the page, not an offset: song-0 and song-1 have
    // ids 1 and 2, so the next page asks for events after 2 and starts with song-2.
    expect(first.headers['link']).toBe('</admin/events?after=2&limit=2>; rel="next"');
    const second = await app.inject({ url: '/admin/events?after=2&limit=2', headers: ADMIN });
    expect(second.json().map((event: { value: string }) => event.value)).toEqual([
      'song-2',
      'song-3',
    ]);
    // Only event 5 lies after id 4, so the page is not full and the link that would lead on is
    // absent.
    const last = await app.inject({ url: '/admin/events?after=4&limit=2', headers: ADMIN });
    expect(last.json().map((event: { value: string }) => event.value)).toEqual(['song-4']);
    expect(last.headers['link']).toBeUndefined();
    // Values out of range or not numeric are refused, not silently replaced by a default or cut
    // down to the largest page.
    for (const query of ['limit=0', 'limit=x', 'after=-1', 'limit=100000']) {
      expect((await app.inject({ url: `/admin/events?${query}`, headers: ADMIN })).statusCode).toBe(
        400,
      );
    }
  });

  // Values of another type must be refused, not converted: 42 does not become a string and null
  // does not become an empty one. The body over 4 kB also has a field that is not allowed, which
  // alone would give 400, so its 413 shows that the size is judged first; its value of 900
  // characters is within the limit.
  it.each([
    ['no action', 400, { name: 'a' }],
    ['an empty name', 400, { name: '', action: 'b' }],
    ['a name over 100 characters', 400, { name: 'n'.repeat(101), action: 'b' }],
    ['a value over 1000 characters', 400, { name: 'a', action: 'b', value: 'v'.repeat(1001) }],
    [
      'a body over 4 kB',
      413,
      { name: 'a', action: 'b', value: 'v'.repeat(900), padding: 'p'.repeat(5000) },
    ],
    ['broken JSON', 400, '{"name": "a", '],
    ['a number as value', 400, { name: 'like', action: 'add', value: 42 }],
    ['a boolean as action', 400, { name: 'like', action: true }],
    ['null as origin', 400, { name: 'like', action: 'add', origin: null }],
    ['a list as name', 400, { name: ['like'], action: 'add' }],
    ['an object as value', 400, { name: 'like', action: 'add', value: { song: 'x' } }],
    ['an extra field', 400, { name: 'like', action: 'add', extra: 'x' }],
    ['an origin over 200 characters', 400, { name: 'a', action: 'b', origin: 'o'.repeat(201) }],
    ['an action over 100 characters', 400, { name: 'a', action: 'b'.repeat(101) }],
    ['a list of events', 400, [{ name: 'like', action: 'add' }]],
  ])('refuses %s with %i and stores nothing', async (_, status, payload) => {
    // A fresh station for each case, so the check for files sees only what this request left.
    const { app, dataDir } = await makeStation();
    const response = await app.inject({
      method: 'POST',
      url: '/events',
      headers: { ...AUTH, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(response.statusCode).toBe(status);
    expect(await filesBelow(dataDir)).toEqual([]);
  });
});

describe('stored events', () => {
  it('keep no control or bidi characters', async () => {
    const { app } = await makeStation();
    await app.inject({
      method: 'POST',
      url: '/events',
      headers: AUTH,
      payload: { name: 'li\u0000ke', action: 'add', value: 'Hüpf\u202elied;\u001bWumbel' },
    });
    // The characters are removed without a space in their place, so the text on both sides closes
    // up.
    const [event] = (await app.inject({ url: '/admin/events', headers: ADMIN })).json();
    expect(event).toMatchObject({ name: 'like', action: 'add', value: 'Hüpflied;Wumbel' });
  });

  // Each of these strings has a length above zero, so a plain minimum length would let it through.
  // The check has to count what remains after cleaning, and blanks alone do not count either.
  it.each([
    ['a name of control characters', { name: '\u0000\u0007', action: 'add' }],
    ['a name of zero-width characters', { name: '\u200b\u200c\u200d', action: 'add' }],
    ['an action of bidi marks and blanks', { name: 'like', action: ' \u202e\u200f ' }],
  ])('refuse %s with 400, storing nothing', async (_, payload) => {
    const { app, dataDir } = await makeStation();
    const response = await app.inject({ method: 'POST', url: '/events', headers: AUTH, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/visible/);
    expect(await filesBelow(dataDir)).toEqual([]);
  });

  it('keep no zero-width or other invisible characters', async () => {
    const { app } = await makeStation();
    await app.inject({
      method: 'POST',
      url: '/events',
      headers: AUTH,
      payload: {
        name: 'li\u200bke',
        action: '\ufeffadd',
        value: 'Hüpf\u2060lied;Wum\u00adbel',
        origin: 'android_1_2\u200d',
      },
    });
    // One invisible character sits in each field, at the start, in the middle or at the end, so
    // the cleaning must cover all four fields and every position.
    const [event] = (await app.inject({ url: '/admin/events', headers: ADMIN })).json();
    expect(event).toMatchObject({
      name: 'like',
      action: 'add',
      value: 'Hüpflied;Wumbel',
      origin: 'android_1_2',
    });
  });

  it('are refused per client once it sent too many in a minute', async () => {
    const { app } = await makeStation({ limits: { eventsPerMinute: 3 } });
    // Inject has no real connection, so the client's address is given by hand; the limit is
    // counted by it.
    const send = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/events',
        headers: AUTH,
        remoteAddress,
        payload: { name: 'like', action: 'add' },
      });
    for (let i = 0; i < 3; i++) {
      expect((await send('10.1.1.1')).statusCode).toBe(200);
    }
    const refused = await send('10.1.1.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address still gets through after the first is refused, so the count is kept per
    // client and not for the station as a whole.
    expect((await send('10.1.1.2')).statusCode).toBe(200);
  });
});

describe('a failing store', () => {
  it.each([
    ['/admin/events', 'events'],
    ['/admin/uploads', 'uploads'],
  ] as const)('fails %s with 500, an error id and nothing of the database', async (url, table) => {
    const { app } = await makeStation();
    // Start-up must be finished before the table is dropped, so that the request's own query is
    // what fails.
    await app.ready();
    await app.station.database.db.schema.dropTable(table).execute();
    const response = await app.inject({ url, headers: ADMIN });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'internal error',
      errorId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // The database's error would name the missing table or quote the query. The client gets only
    // an id, in the 36-character form of a UUID.
    expect(response.body).not.toMatch(/table|sqlite|select/i);
  });

  it('fails an upload with 500 without saying where it writes', async () => {
    const { app, dataDir } = await makeStation();
    await mkdir(join(dataDir, 'uploads'), { recursive: true });
    // A plain file takes the place of the folder for this kind, so storing the recording below it
    // must fail in the file system, after the upload itself has passed every check.
    await writeFile(join(dataDir, 'uploads', 'VoiceMessage'), 'not a folder');
    const response = await app.inject({
      method: 'POST',
      url: '/upload?shared=VoiceMessage',
      ...multipart([{ name: 'recording', filename: 'a.mp3', data: MP3_BYTES }]),
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toMatchObject({
      message: 'internal error',
      errorId: expect.any(String),
    });
    expect(response.body).not.toContain(dataDir);
  });
});

describe('POST /upload', () => {
  // The shared valid part; cases below spread it and change one property, so the rest stays known
  // to be good.
  const recording = {
    name: 'recording',
    filename: 'aufnahme.mp3',
    data: MP3_BYTES,
  };

  // The columns are the kind, the parts sent, the message expected in the record and the file
  // extension. In the message with controls the line break becomes one space while the other
  // characters vanish, and a message of nothing visible is stored as null. The JPEG is sent as
  // selfie.png yet stored as jpg: the extension follows the content, not the name.
  it.each([
    ['without a message', 'VoiceMessage', [recording], null, 'mp3'],
    [
      'with a message first',
      'VoiceMessage',
      [{ name: 'message', value: 'Hallo Wumbel! Grüße aus Köln' }, recording],
      'Hallo Wumbel! Grüße aus Köln',
      'mp3',
    ],
    [
      'with controls and bidi overrides in its message',
      'VoiceMessage',
      [
        { name: 'message', value: 'Lena,\r\nKöln\u202e\u0007 \u2066Tel. 123\u2069\u0000' },
        recording,
      ],
      'Lena, Köln Tel. 123',
      'mp3',
    ],
    [
      'with an empty message',
      'VoiceMessage',
      [{ name: 'message', value: '\u200f' }, recording],
      null,
      'mp3',
    ],
    [
      'of MP3 behind an ID3 tag',
      'VoiceMessage',
      [{ ...recording, data: MP3_ID3_BYTES }],
      null,
      'mp3',
    ],
    [
      'of MP4 audio',
      'VoiceMessage',
      [{ ...recording, filename: 'aufnahme.m4a', data: M4A_BYTES }],
      null,
      'm4a',
    ],
    [
      'a PNG selfie',
      'Selfie',
      [{ name: 'recording', filename: 'x', data: PNG_BYTES }],
      null,
      'png',
    ],
    [
      'a JPEG selfie',
      'Selfie',
      [{ name: 'recording', filename: 'selfie.png', data: JPEG_BYTES }],
      null,
      'jpg',
    ],
  ] as const)('stores an upload %s', async (_, kind, parts, message, extension) => {
    const now = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
    const { app, dataDir } = await makeStation({ clock: () => now });
    const response = await app.inject({
      method: 'POST',
      url: `/upload?shared=${kind}`,
      ...multipart([...parts]),
    });
    expect(response.statusCode).toBe(200);
    const { success, id } = response.json();
    expect(success).toBe(true);
    // The id starts with the time of arrival to the millisecond, without separators, followed by
    // twelve hex digits that keep uploads of the same moment apart.
    expect(id).toMatch(/^20250102T030405006Z-[0-9a-f]{12}$/);

    // Comparing the full list proves both the place of the file and that no temporary or second
    // file remains.
    expect(await filesBelow(dataDir)).toEqual([join('uploads', kind, `${id}.${extension}`)]);
    // Only a file part has data, a message part has a value, so the type must be narrowed; the
    // empty fallback just satisfies the compiler.
    const file = parts.find((part) => part.name === 'recording');
    const sent = Buffer.from(file && 'data' in file ? file.data : '');
    // an ID3 tag is left behind, the frames kept as they came
    expect(await readFile(join(dataDir, 'uploads', kind, `${id}.${extension}`))).toEqual(
      sent.equals(MP3_ID3_BYTES) ? MP3_BYTES : sent,
    );
    const listed = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
    expect(listed).toEqual([
      expect.objectContaining({
        id,
        kind,
        message,
        file: `${id}.${extension}`,
        receivedAt: '2025-01-02T03:04:05.006Z',
        state: 'new',
        doneAt: null,
      }),
    ]);
  });

  const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  const WAV = Buffer.concat([
    Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'),
    Buffer.alloc(8),
  ]);
  const HEIC = Buffer.from('000000186674797068656963000000006d696631', 'hex');
  const BAD_MPEG = Buffer.from('fff99064000000000000000000000000', 'hex');

  // These get 415 because the bytes are not a format this kind accepts, even where they are valid
  // media of the other kind. A resemblance is not enough: an ftyp box alone does not make MP4
  // audio, the letters ID3 alone do not make an MP3, and six bytes of the eight-byte PNG signature
  // do not make a picture.
  it.each([
    ['WebM audio', 'VoiceMessage', WEBM],
    ['WAV audio', 'VoiceMessage', WAV],
    ['a PNG picture', 'VoiceMessage', PNG_BYTES],
    ['a HEIC picture in an ftyp box', 'VoiceMessage', HEIC],
    ['an MPEG header with a reserved layer', 'VoiceMessage', BAD_MPEG],
    ['"ID3" and nothing of a tag', 'VoiceMessage', Buffer.from('ID3 is a tag format')],
    ['plain text', 'VoiceMessage', Buffer.from('Hallo Wumbel, hier ist Lena')],
    ['MP3 audio', 'Selfie', MP3_BYTES],
    ['MP4 audio', 'Selfie', M4A_BYTES],
    ['a PNG signature cut short', 'Selfie', PNG_BYTES.subarray(0, 6)],
    ['plain text', 'Selfie', Buffer.from('not a picture')],
  ])('refuses %s as %s with 415 and leaves nothing on disk', async (_, kind, data) => {
    const { app, dataDir } = await makeStation();
    const response = await app.inject({
      method: 'POST',
      url: `/upload?shared=${kind}`,
      // a name and type that promise the right thing change nothing
      ...multipart([
        { name: 'message', value: 'Hallo' },
        {
          name: 'recording',
          filename: kind === 'Selfie' ? 'selfie.png' : 'aufnahme.mp3',
          contentType: kind === 'Selfie' ? 'image/png' : 'audio/mpeg',
          data,
        },
      ]),
    });
    expect(response.statusCode).toBe(415);
    // The message field comes before the file, so the request was partly read when it was refused,
    // and still nothing may remain.
    expect(await filesBelow(dataDir)).toEqual([]);
  });

  // Sends a single file with a neutral name and no message, so the outcome depends on the kind and
  // the bytes alone.
  const send = (app: TestStation['app'], kind: string, data: Buffer) =>
    app.inject({
      method: 'POST',
      url: `/upload?shared=${kind}`,
      ...multipart([{ name: 'recording', filename: 'x', data }]),
    });
  const threeSeconds = mp3(3);
  const fragmented = m4a({ seconds: 2, fragmented: true });

  // These files are recognised as the right format, so they pass the 415 check, but fail a closer
  // look and get 422. The offsets can be worked out: the MP3 of three seconds is 47955 bytes long,
  // so the HTML starts at byte 47955. The unknown PNG chunk is at byte 33, after 8 bytes of
  // signature and 25 of header chunk. The damaged PNG is a copy, so the zeros written into it do
  // not reach the shared fixture.
  it.each([
    ['a truncated MP3 (its first 2 kB)', 'VoiceMessage', threeSeconds.subarray(0, 2048), /cut off/],
    [
      'an MP3 with an HTML page after it',
      'VoiceMessage',
      Buffer.concat([threeSeconds, Buffer.from('<html><body>Hallo</body></html>')]),
      /not MP3 from byte 47955/,
    ],
    ['an MP3 of half a second', 'VoiceMessage', mp3(0.5), /too short/],
    ['an MP3 of 320 s', 'VoiceMessage', mp3(320), /too long/],
    [
      'an MP3 whose sample rate changes midway',
      'VoiceMessage',
      Buffer.concat([mp3(1), Buffer.from('fff39064', 'hex'), Buffer.alloc(200), mp3(1)]),
      /not MP3 from byte/,
    ],
    [
      'an MP4 without media data',
      'VoiceMessage',
      m4a({ seconds: 2, withoutMdat: true }),
      /media data/,
    ],
    [
      'an MP4 cut off in its media data',
      'VoiceMessage',
      fragmented.subarray(0, fragmented.length - 100),
      /"mdat" cut off/,
    ],
    ['an MP4 of video only', 'VoiceMessage', m4a({ seconds: 2, handler: 'vide' }), /audio track/],
    [
      'an MP4 of half a second',
      'VoiceMessage',
      m4a({ seconds: 0.5, fragmented: true }),
      /too short/,
    ],
    ['a truncated PNG', 'Selfie', PNG_BYTES.subarray(0, PNG_BYTES.length - 20), /cut off/],
    ['a PNG with a damaged chunk', 'Selfie', Buffer.from(PNG_BYTES).fill(0, 40, 44), /damaged/],
    ['a PNG of 8×8 pixels', 'Selfie', png(8, 8), /no sensible size/],
    [
      'a PNG with bytes after its end',
      'Selfie',
      Buffer.concat([PNG_BYTES, Buffer.from('<?php')]),
      /after the PNG's end/,
    ],
    [
      'a PNG with a critical chunk no viewer knows',
      'Selfie',
      png(64, 48, [pngChunk('QWRT', Buffer.alloc(4))]),
      /"QWRT" at byte 33 is not one a viewer knows/,
    ],
    ['a truncated JPEG', 'Selfie', JPEG_BYTES.subarray(0, 700), /cut off/],
    [
      'a JPEG with bytes after its end',
      'Selfie',
      Buffer.concat([JPEG_BYTES, Buffer.from('<?php echo 1; ?>')]),
      /16 bytes after the JPEG's end/,
    ],
    [
      'a JPEG cut off in its colour profile',
      'Selfie',
      JPEG_BYTES.subarray(0, 300),
      /cut off in a segment/,
    ],
  ])(
    'refuses %s with 422 naming what is wrong, storing nothing',
    async (_, kind, data, problem) => {
      const { app, dataDir } = await makeStation();
      const response = await send(app, kind, data);
      expect(response.statusCode).toBe(422);
      // Each case has its own pattern, so a file refused for a different reason than the intended
      // one fails the test.
      expect(response.json().message).toMatch(problem);
      expect(await filesBelow(dataDir)).toEqual([]);
      // the refused bytes count nowhere: the quota is as it was
      expect((await send(app, 'VoiceMessage', MP3_BYTES)).statusCode).toBe(200);
    },
  );

  it.each([
    [
      'an MP4 in fragments, as Chromium records it',
      'VoiceMessage',
      fragmented,
      'm4a',
      { durationMs: 2005 },
    ],
    ['a PNG', 'Selfie', PNG_BYTES, 'png', { width: 64, height: 48 }],
  ])(
    'stores %s whole, with its length or size in the record',
    async (_, kind, data, extension, facts) => {
      const { app, dataDir } = await makeStation();
      const response = await send(app, kind, data);
      expect(response.statusCode).toBe(200);
      const { id } = response.json();
      // Neither file carries metadata to strip, so the stored bytes must be identical to those
      // sent.
      expect(await readFile(join(dataDir, 'uploads', kind, `${id}.${extension}`))).toEqual(data);
      const [record] = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
      expect(record).toMatchObject({ ...facts, size: data.length });
    },
  );

  it('stores a JPEG without its Exif, XMP and comments, keeping only how to turn it', async () => {
    const { app, dataDir } = await makeStation();
    const withMetadata = jpegWith(exifSegment(6), xmpSegment(), commentSegment('Lena, Bremen'));
    const response = await send(app, 'Selfie', withMetadata);
    expect(response.statusCode).toBe(200);
    const { id } = response.json();
    const stored = await readFile(join(dataDir, 'uploads', 'Selfie', `${id}.jpg`));
    const text = stored.toString('latin1');
    // Each of these texts comes from one of the added segments. II* opens little-endian TIFF data,
    // so its absence shows that the Exif block sent was not kept, not even in part.
    for (const trace of ['Wumbl', 'GPSLatitude', 'ns.adobe.com', 'Lena', 'II*']) {
      expect(text).not.toContain(trace);
    }
    // Yet an Exif block must be there and give orientation 6, as sent: a small new one takes the
    // place of the old, otherwise viewers would show the picture turned the wrong way.
    expect(exifOrientation(stored.subarray(stored.indexOf('Exif')))).toBe(6);
    // the picture itself is byte for byte what was sent
    const scan = (bytes: Buffer) => bytes.subarray(bytes.indexOf(Buffer.from([0xff, 0xdb])));
    // Compares from the first FF DB marker to the end. The segments before it may change, the
    // image data after it may not.
    expect(scan(stored)).toEqual(scan(JPEG_BYTES));
    const [record] = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
    // The size in the record is that of the stored file, which is smaller than the one sent.
    expect(record).toMatchObject({ size: stored.length, width: 48, height: 40 });
  });

  // An ID3v1 tag is exactly 128 bytes at the very end of an MP3 and starts with TAG, unlike the
  // ID3 tag in front, so both ends of the file need stripping.
  const id3v1 = Buffer.alloc(128);
  id3v1.write('TAGWumbel fuer Oma', 'latin1');
  // The last column lists texts that must disappear: personal details and also the names of the
  // boxes or chunks that held them, so an emptied container left in place would be noticed.
  it.each([
    [
      'an MP3 with ID3 tags before and after it',
      'VoiceMessage',
      Buffer.concat([id3Tag('Lena Muster, Bremen'), MP3_BYTES, id3v1]),
      'mp3',
      ['Lena', 'Bremen', 'Wumbel', 'ID3', 'TAG'],
    ],
    [
      'an M4A with its place, title and author',
      'VoiceMessage',
      m4a({ seconds: 2, tagged: true }),
      'm4a',
      ['52.5200', 'Lena', 'Oma', '\xa9xyz', 'udta', 'ilst', 'xmpmeta'],
    ],
    [
      'an M4A in fragments with its place, title and author',
      'VoiceMessage',
      m4a({ seconds: 2, tagged: true, fragmented: true }),
      'm4a',
      ['52.5200', 'Lena', 'Oma', '\xa9xyz', 'udta', 'ilst', 'xmpmeta'],
    ],
    [
      'a PNG with its author, place, Exif and time',
      'Selfie',
      png(64, 48, pngMetadata()),
      'png',
      ['Lena', 'Bremen', 'Wumbl', 'II*', 'xmp', 'tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME'],
    ],
  ] as const)(
    'stores %s without who, where and what, still a file that passes',
    async (_, kind, data, extension, traces) => {
      const { app, dataDir } = await makeStation();
      const response = await send(app, kind, data);
      expect(response.statusCode).toBe(200);
      const { id } = response.json();
      const stored = await readFile(join(dataDir, 'uploads', kind, `${id}.${extension}`));
      for (const trace of traces) {
        // The trace must be in the sent file first; otherwise its absence from the stored one
        // would prove nothing. Reading as latin1 maps each byte to one character, so a search
        // works on binary data too.
        expect(data.toString('latin1')).toContain(trace);
        expect(stored.toString('latin1')).not.toContain(trace);
      }
      // Runs the stored file through the station's own checks again. It must pass, and its bytes
      // must come back unchanged, so a second cleaning finds nothing left to remove.
      const media = detectMedia(kind, stored);
      const verdict = media && checkUpload(media, stored);
      expect(verdict).toMatchObject({ ok: true, value: { bytes: stored } });
      const [record] = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
      expect(record).toMatchObject({ size: stored.length });
      // Pictures have no duration; for audio the record holds it in whole milliseconds, rounded
      // from seconds.
      if (verdict?.ok && verdict.value.durationSec !== undefined) {
        expect(record.durationMs).toBe(Math.round(verdict.value.durationSec * 1000));
      }
    },
  );

  it('keeps the frames of an MP3 behind an ID3 tag, and their length', async () => {
    const { app, dataDir } = await makeStation();
    const { id } = (await send(app, 'VoiceMessage', MP3_ID3_BYTES)).json();
    expect(await readFile(join(dataDir, 'uploads', 'VoiceMessage', `${id}.mp3`))).toEqual(
      MP3_BYTES,
    );
    const [record] = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
    // The size counts the frames only, without the tag that was sent in front of them.
    expect(record).toMatchObject({ durationMs: 1515, size: MP3_BYTES.length });
  });

  it('keeps within its quota: 507 once the stored uploads fill it, counting those of earlier runs', async () => {
    // Room for two recordings and 10 bytes more, so the third is the first that does not fit.
    const quota = { limits: { uploadQuotaBytes: 2 * MP3_BYTES.length + 10 } };
    const first = await makeStation(quota);
    const send = (app: typeof first.app) =>
      app.inject({ method: 'POST', url: '/upload?shared=VoiceMessage', ...multipart([recording]) });
    expect((await send(first.app)).statusCode).toBe(200);
    expect((await send(first.app)).statusCode).toBe(200);
    const full = await send(first.app);
    expect(full.statusCode).toBe(507);
    // The upload refused with 507 leaves no file next to the two that were stored.
    expect(await filesBelow(first.dataDir)).toHaveLength(2);

    // a new run on the same folder counts what is there
    const again = await makeStation({ ...quota, dataDir: first.dataDir });
    expect((await send(again.app)).statusCode).toBe(507);
    // Two recordings are on disk already, so a quota of exactly three admits one more and fills up
    // completely: reaching the quota is allowed, passing it is not.
    const roomy = await makeStation({
      limits: { uploadQuotaBytes: 3 * MP3_BYTES.length },
      dataDir: first.dataDir,
    });
    expect((await send(roomy.app)).statusCode).toBe(200);
    expect((await send(roomy.app)).statusCode).toBe(507);
  });

  it('never has more than its quota and one body on disk, however many uploads race for it', async () => {
    // Bodies of 1 MiB against a quota of 2.5 MiB: two fit, a third would make 3 MiB. The rate
    // limit is raised to 100 so that none of the 30 requests is refused for being too many.
    const body = mp3OfSize(1024 * 1024);
    const quota = 2.5 * 1024 * 1024;
    const { app, dataDir } = await makeStation({
      limits: { uploadQuotaBytes: quota, uploadsPerMinute: 100 },
    });
    const folder = join(dataDir, 'uploads', 'VoiceMessage');
    const bytesOnDisk = async () => {
      // The folder appears only with the first upload, so until then it counts as empty.
      const names = await readdir(folder).catch(() => []);
      // A file may be deleted between listing the folder and asking for its size; it then counts
      // as 0 instead of failing the watch.
      const sizes = await Promise.all(
        names.map((name) =>
          stat(join(folder, name)).then(
            (info) => info.size,
            () => 0,
          ),
        ),
      );
      return sizes.reduce((sum, size) => sum + size, 0);
    };
    let running = true;
    let most = 0;
    // Measures the folder again and again while the uploads run, because the final state would not
    // show how much was on disk in between.
    const watching = (async () => {
      while (running) {
        most = Math.max(most, await bytesOnDisk());
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => send(app, 'VoiceMessage', body)),
    );
    // The flag must be cleared before waiting, or the loop would never finish.
    running = false;
    await watching;
    const statuses = answers.map((answer) => answer.statusCode).sort();
    // Exactly two succeed however the requests interleave, so uploads under way have to be counted
    // against the quota together, not each on its own. Sorting removes the order in which they
    // were answered.
    expect(statuses).toEqual([...Array(2).fill(200), ...Array(28).fill(507)]);
    // At most 3.5 MiB: the quota itself and one body of 1 MiB that is still being dealt with.
    expect(most).toBeLessThanOrEqual(quota + body.length);
    // Two stored bodies with 4 kB of tolerance; the partial files of the 28 refused uploads must
    // be gone by now.
    expect(await bytesOnDisk()).toBeLessThan(2 * body.length + 4096);
    // The refusal closes the connection, so the client does not go on to reuse it after an upload
    // that was turned away.
    expect(answers.find((answer) => answer.statusCode === 507)?.headers.connection).toBe('close');
  });

  it('refuses uploads per client once it sent too many in a minute', async () => {
    const { app, dataDir } = await makeStation({ limits: { uploadsPerMinute: 2 } });
    const send = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        remoteAddress,
        ...multipart([recording]),
      });
    expect((await send('10.2.2.2')).statusCode).toBe(200);
    expect((await send('10.2.2.2')).statusCode).toBe(200);
    const refused = await send('10.2.2.2');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send('10.2.2.3')).statusCode).toBe(200);
    // Two files from the first address and one from the second; the upload over the limit stored
    // nothing.
    expect(await filesBelow(dataDir)).toHaveLength(3);
  });

  const cutOff = multipart([recording]);
  // Removes the last 30 bytes, so the multipart body breaks off before its closing boundary is
  // complete.
  cutOff.payload = cutOff.payload.subarray(0, cutOff.payload.length - 30);

  // A request of the wrong shape gets 400, one that exceeds a limit on size or number gets 413.
  // The oversized file is filler and no audio, which would be 415 by type, so its 413 shows that
  // the size limit takes effect first. A second recording counts as exceeding a limit too.
  it.each([
    ['a kind that is not offered', 400, '/upload?shared=Video', multipart([recording])],
    ['no kind', 400, '/upload', multipart([recording])],
    [
      'no recording',
      400,
      '/upload?shared=VoiceMessage',
      multipart([{ name: 'message', value: 'nur Text' }]),
    ],
    [
      'a file under another name',
      400,
      '/upload?shared=VoiceMessage',
      multipart([{ ...recording, name: 'file' }]),
    ],
    [
      'an empty recording',
      400,
      '/upload?shared=VoiceMessage',
      multipart([{ ...recording, data: '' }]),
    ],
    ['cut-off multipart', 400, '/upload?shared=VoiceMessage', cutOff],
    [
      'a plain JSON body',
      400,
      '/upload?shared=VoiceMessage',
      { payload: { recording: 'x' }, headers: AUTH },
    ],
    [
      'a file over the limit',
      413,
      '/upload?shared=VoiceMessage',
      multipart([{ ...recording, data: Buffer.alloc(64 * 1024 + 1, 1) }]),
    ],
    [
      'a message over 1000 characters',
      413,
      '/upload?shared=VoiceMessage',
      multipart([{ name: 'message', value: 'ä'.repeat(1001) }, recording]),
    ],
    ['two recordings', 413, '/upload?shared=VoiceMessage', multipart([recording, recording])],
  ])('refuses %s with %i and leaves nothing on disk', async (_, status, url, body) => {
    // The limit is lowered to 64 KiB so that a body of one byte more is enough to pass it.
    const { app, dataDir } = await makeStation({ limits: { uploadBytes: 64 * 1024 } });
    const response = await app.inject({ method: 'POST', url, ...body });
    expect(response.statusCode).toBe(status);
    expect(await filesBelow(dataDir)).toEqual([]);
  });

  it('takes a 10 MB recording by default and refuses one byte more', async () => {
    const { app, dataDir } = await makeStation();
    // A well-formed MP3 of the exact size, so only its length can decide. The limit is inclusive:
    // 10,485,760 bytes are accepted and 10,485,761 are not.
    const send = (size: number) =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        ...multipart([{ ...recording, data: mp3OfSize(size) }]),
      });
    expect((await send(10 * 1024 * 1024)).statusCode).toBe(200);
    expect((await send(10 * 1024 * 1024 + 1)).statusCode).toBe(413);
    expect(await filesBelow(dataDir)).toHaveLength(1);
  });

  // The name kept is the last part of the path, with slashes and backslashes both taken as
  // separators whatever the platform. Control and bidi characters are removed, and a name with
  // nothing usable left, such as two dots, becomes null.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\x', 'x'],
    ['/etc/cron.d/evil', 'evil'],
    ['C:\\Windows\\win.ini', 'win.ini'],
    ['..', null],
    ['a\u0001b.mp3', 'ab.mp3'],
    ['lied\u202e3pm.exe', 'lied3pm.exe'],
    ['\u2066\u2069', null],
  ])('keeps the file name %j as data only', async (filename, originalName) => {
    // Looks at the root of the test folder and not just the data folder, so that a file written
    // further up through the given name would be found.
    const { app, root } = await makeStation();
    const response = await app.inject({
      method: 'POST',
      url: '/upload?shared=VoiceMessage',
      ...multipart([{ ...recording, filename }]),
    });
    expect(response.statusCode).toBe(200);
    const { id } = response.json();
    // the only file anywhere in the test folder is the generated one in the data folder
    expect(await filesBelow(root)).toEqual([join('data', 'uploads', 'VoiceMessage', `${id}.mp3`)]);
    const [record] = (await app.inject({ url: '/admin/uploads', headers: ADMIN })).json();
    expect(record.originalName).toBe(originalName);
  });
});

describe("each address's share of the upload quota", () => {
  // Ten in the evening UTC, two hours before the shares start anew; the expected wait of 7200
  // seconds follows from it.
  const at = Date.UTC(2025, 4, 6, 22, 0, 0);
  const A = '198.51.100.20';
  const B = '198.51.100.21';
  const NOT_AUDIO = Buffer.from('no sound at all, just a long enough text');

  // The share holds two recordings and 10 bytes. IPv6 addresses count together when their first
  // four groups agree, so the first three senders of that case use up one share. Each refused text
  // is 40 bytes, more than the 10 to spare, so counting them would turn away the second recording.
  // In the last case one recording and a double one would make three; the double one is refused
  // and takes nothing, so a single one still fits.
  it.each<[string, [string, Buffer][], number[]]>([
    [
      'one address, then another',
      [
        [A, MP3_BYTES],
        [A, MP3_BYTES],
        [A, MP3_BYTES],
        [B, MP3_BYTES],
      ],
      [200, 200, 429, 200],
    ],
    [
      'addresses in one IPv6 /64, then the next /64',
      [
        ['2001:db8:1:2::1', MP3_BYTES],
        ['2001:db8:1:2::ff', MP3_BYTES],
        ['2001:db8:1:2:abcd:ef01:2345:6789', MP3_BYTES],
        ['2001:db8:1:3::1', MP3_BYTES],
      ],
      [200, 200, 429, 200],
    ],
    [
      'refused files, which keep nothing of it',
      [
        [A, NOT_AUDIO],
        [A, NOT_AUDIO],
        [A, NOT_AUDIO],
        [A, MP3_BYTES],
        [A, MP3_BYTES],
        [A, MP3_BYTES],
      ],
      [415, 415, 415, 200, 200, 429],
    ],
    [
      'an upload that would pass it, cut while it streams in',
      [
        [A, MP3_BYTES],
        [A, Buffer.concat([MP3_BYTES, MP3_BYTES])],
        [A, MP3_BYTES],
      ],
      [200, 429, 200],
    ],
  ])('are kept apart: %s', async (_, sends, statuses) => {
    let now = at;
    // With the rate limit raised to 100, a 429 here can only come from the share.
    const { app, dataDir } = await makeStation({
      clock: () => now,
      limits: { uploadShareBytes: 2 * MP3_BYTES.length + 10, uploadsPerMinute: 100 },
    });
    const send = (remoteAddress: string, data: Buffer) =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        remoteAddress,
        ...multipart([{ name: 'recording', filename: 'a.mp3', data }]),
      });
    const answers = [];
    // One at a time and in order, as each answer depends on what the earlier uploads have used.
    for (const [address, data] of sends) {
      answers.push(await send(address, data));
    }
    expect(answers.map((answer) => answer.statusCode)).toEqual(statuses);
    expect(await filesBelow(dataDir)).toHaveLength(statuses.filter((s) => s === 200).length);
    const refused = answers.find((answer) => answer.statusCode === 429);
    expect(refused?.json()).toMatchObject({
      statusCode: 429,
      message: "this address's upload share for today is used up",
    });
    // until midnight (UTC), two hours on
    expect(refused?.headers['retry-after']).toBe('7200');
    // Moves the clock to exactly midnight UTC, where the new day begins. In the last two cases the
    // final sender had filled its share, so its upload can succeed only if the count starts again.
    now += 2 * 60 * 60 * 1000;
    const [lastAddress] = sends[sends.length - 1];
    expect((await send(lastAddress, MP3_BYTES)).statusCode).toBe(200);
  });

  it('is a tenth of the quota unless set, and never less than one upload at its largest', () => {
    // The default quota is 1 GiB, a tenth of which is rounded down to 107,374,182 bytes.
    expect(inboxLimits().uploadShareBytes).toBe(Math.floor((1024 * 1024 * 1024) / 10));
    // A tenth of 20 MiB would be 2 MiB, less than one upload of the largest size, so the share is
    // raised to 10 MiB. A share that is set is taken as it stands, even at 5000 bytes.
    expect(inboxLimits({ uploadQuotaBytes: 20 * 1024 * 1024 }).uploadShareBytes).toBe(
      10 * 1024 * 1024,
    );
    expect(inboxLimits({ uploadShareBytes: 5000 }).uploadShareBytes).toBe(5000);
  });
});

// Runs the whole group once for each test database, since storing a message only once depends on
// how the database handles two inserts with the same key.
describe.each(testDatabases())('a message sent again under its own id, on $name', ({ url }) => {
  const KEY = '3f2a9c0d41b7e6a85c1d0e9f7a6b5c4d';
  // The id travels as a form field before the recording; null leaves the field out altogether,
  // which is different from sending an empty one.
  const send = (app: TestStation['app'], key: string | null, message = 'Mia aus Kassel') =>
    app.inject({
      method: 'POST',
      url: '/upload?shared=VoiceMessage',
      ...multipart([
        { name: 'message', value: message },
        ...(key === null ? [] : [{ name: 'uploadId', value: key }]),
        { name: 'recording', filename: 'a.mp3', data: MP3_BYTES },
      ]),
    });

  async function stationWithData() {
    const station = await makeStation({ databaseUrl: await url() });
    // Reads the records and the files together, so that a file without a record, or a record
    // without its file, shows up.
    const stored = async () => {
      const listed = (await station.app.inject({ url: '/admin/uploads', headers: ADMIN })).json<
        { id: string; message: string }[]
      >();
      return { listed, files: await filesBelow(station.dataDir) };
    };
    return { ...station, stored };
  }

  // The repeat after the first answer carries another text, to show that the first message stays.
  // When both are sent at once they carry the same text, because it is not fixed which of them is
  // stored.
  it.each([
    ['one after the other', false],
    ['both at once', true],
  ])('is stored once and answered with the first answer, %s', async (_case, together) => {
    const { app, stored } = await stationWithData();
    const answers = together
      ? await Promise.all([send(app, KEY), send(app, KEY)])
      : [await send(app, KEY), await send(app, KEY, 'another text')];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
    const [first, repeat] = answers.map((answer) =>
      answer.json<{ success: boolean; id: string; receipt: string }>(),
    );
    // Receipts differ between the two answers and are blanked on both sides; the success flag and
    // the id must be equal.
    expect({ ...repeat, receipt: null }).toEqual({ ...first, receipt: null });
    // a repeat's answer carries a receipt of its own: the one the phone got last is the one that holds
    const states = await app.inject({
      method: 'POST',
      url: '/receipts',
      headers: AUTH,
      payload: { receipts: answers.map((answer) => answer.json<{ receipt: string }>().receipt) },
    });
    // One receipt is recognised and the other is not. The states are sorted because, of two
    // simultaneous requests, either may have been answered last.
    expect(states.json().states.sort()).toEqual(['new', 'unknown']);

    const { listed, files } = await stored();
    // A single record and, below, a single file under the same id: the recording that came with
    // the repeat is not kept.
    expect(listed.map(({ id, message }) => [id, message])).toEqual([[first.id, 'Mia aus Kassel']]);
    expect(files).toEqual([join('uploads', 'VoiceMessage', `${first.id}.mp3`)]);
  });

  it('stores messages of other ids, and of none, each', async () => {
    const { app, stored } = await stationWithData();
    const answers = [
      await send(app, KEY),
      await send(app, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'),
      await send(app, null),
      await send(app, null),
    ];
    const ids = answers.map((answer) => answer.json<{ id: string }>().id);
    // The last two have the same text and audio and no id, yet each is stored: only the id marks a
    // repeat, never the content.
    expect(new Set(ids).size).toBe(4);
    expect((await stored()).listed).toHaveLength(4);
  });

  // The id with a space has 32 characters, as many as the valid one above, so the character and
  // not the length is what gets it refused.
  it.each([
    ['too short', 'abc'],
    ['with a space', 'aaaaaaaaaaaaaaaa aaaaaaaaaaaaaaa'],
    ['too long', 'a'.repeat(65)],
  ])('refuses an id %s with 400 and stores nothing', async (_case, key) => {
    const { app, stored } = await stationWithData();
    const response = await send(app, key);
    expect(response.statusCode).toBe(400);
    expect(await stored()).toEqual({ listed: [], files: [] });
  });
});
