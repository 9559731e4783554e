/*
 * Sends requests to the two intake routes inside the process, with a new station for each test,
 * and judges the outcome by status code and by the files left on disk. A stored event has to
 * appear as one JSON line, a stored upload as a recording plus a JSON sidecar, and both have to
 * read back unchanged through the admin listings. A refusal counts as clean when the data folder
 * holds no file afterwards. Where times or ids are compared, a fixed clock makes them predictable.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

import { AUTH, makeStation, multipart, PNG_BYTES } from './test-support';

/** Every file below `dir`, as paths relative to it. */
async function filesBelow(dir: string): Promise<string[]> {
  // A folder that does not exist counts as empty, so the "stores nothing" checks also hold when
  // the station never created its data folder.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  // Folders are left out on purpose: the upload handler creates the folder of the kind before it
  // reads the body, so an empty folder may remain after a refusal.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('POST /events', () => {
  it('appends each event as one JSON line with the time it came in', async () => {
    // Months count from 0 in Date.UTC, so 4 is May and the expected text starts with 2025-05-06.
    const now = Date.UTC(2025, 4, 6, 7, 8, 9);
    const { app, dataDir } = await makeStation({ clock: () => now });
    // The schema lets `extra` through, but the handler copies four named fields, so it must be
    // missing from the stored line.
    const events = [
      { name: 'player', action: 'play', value: 'wumbel', origin: 'home' },
      { name: 'like', action: 'add', extra: 'dropped' },
    ];
    // Sent one after the other, because the expected lines depend on the order of arrival.
    for (const payload of events) {
      const response = await app.inject({ method: 'POST', url: '/events', headers: AUTH, payload });
      expect(response.json()).toEqual({ ok: true });
    }
    // Without trimEnd the newline after the last event would yield an empty last element, on which
    // JSON.parse throws.
    const lines = (await readFile(join(dataDir, 'events.jsonl'), 'utf8')).trimEnd().split('\n');
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      {
        receivedAt: '2025-05-06T07:08:09.000Z',
        name: 'player',
        action: 'play',
        value: 'wumbel',
        origin: 'home',
      },
      { receivedAt: '2025-05-06T07:08:09.000Z', name: 'like', action: 'add' },
    ]);
    const listed = await app.inject({ url: '/admin/events', headers: AUTH });
    expect(listed.json()).toEqual(lines.map((line) => JSON.parse(line)));
  });

  // In the 4 kB row the value has 900 characters, below its own limit of 1000, so only the body
  // limit can refuse it, hence 413 instead of 400.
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
  ])('refuses %s with %i and stores nothing', async (_, status, payload) => {
    const { app, dataDir } = await makeStation();
    // A string payload goes out as it is; JSON.stringify would turn the broken JSON into a valid
    // JSON string and the parser would never fail.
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

describe('POST /upload', () => {
  const recording = {
    name: 'recording',
    filename: 'aufnahme.webm',
    data: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]),
  };

  // The extension has to follow from the kind and the bytes: a PNG named `x` becomes png, text
  // named `x.png` becomes bin, and the recording that gives webm as a voice message gives bin as a
  // selfie.
  it.each([
    ['without a message', 'VoiceMessage', [recording], null, 'webm'],
    [
      'with a message first',
      'VoiceMessage',
      [{ name: 'message', value: 'Hallo Wumbel! Grüße aus Köln' }, recording],
      'Hallo Wumbel! Grüße aus Köln',
      'webm',
    ],
    [
      'a PNG selfie',
      'Selfie',
      [{ name: 'recording', filename: 'x', data: PNG_BYTES }],
      null,
      'png',
    ],
    [
      'unknown bytes',
      'Selfie',
      [{ name: 'recording', filename: 'x.png', data: 'not a picture' }],
      null,
      'bin',
    ],
    ['audio sent as a selfie', 'Selfie', [recording], null, 'bin'],
  ] as const)('stores an upload %s', async (_, kind, parts, message, extension) => {
    // Month 0 is January and the last argument is 6 ms, which gives 20250102T030405006Z at the
    // front of the id; the 12 hex digits after it vary.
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
    expect(id).toMatch(/^20250102T030405006Z-[0-9a-f]{12}$/);

    // Both sides are sorted because the order in which a folder is read is not fixed. The exact
    // match also proves that no `.part` file stays behind.
    expect((await filesBelow(dataDir)).sort()).toEqual(
      [join('uploads', kind, `${id}.${extension}`), join('uploads', kind, `${id}.json`)].sort(),
    );
    const file = parts.find((part) => part.name === 'recording');
    expect(await readFile(join(dataDir, 'uploads', kind, `${id}.${extension}`))).toEqual(
      Buffer.from(file && 'data' in file ? file.data : ''),
    );
    const sidecar = JSON.parse(
      await readFile(join(dataDir, 'uploads', kind, `${id}.json`), 'utf8'),
    );
    expect(sidecar).toMatchObject({
      id,
      kind,
      message,
      file: `${id}.${extension}`,
      receivedAt: '2025-01-02T03:04:05.006Z',
    });
    // Compares the complete sidecar, so a field that the listing's response schema does not name
    // would be dropped from the answer and fail here.
    expect((await app.inject({ url: '/admin/uploads', headers: AUTH })).json()).toEqual([sidecar]);
  });

  // Taking 30 bytes off the end leaves a body that stops before its proper close, as after a lost
  // connection.
  const cutOff = multipart([recording]);
  cutOff.payload = cutOff.payload.subarray(0, cutOff.payload.length - 30);

  // 1001 times `ä` is 2002 bytes, well within the 4000 bytes allowed for a field, so that row
  // reaches the character count. In the last row the first recording is already on disk when the
  // second is refused, which tests the removal of the temp file.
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
      multipart([{ ...recording, data: Buffer.alloc(4096, 1) }]),
    ],
    [
      'a message over 1000 characters',
      413,
      '/upload?shared=VoiceMessage',
      multipart([{ name: 'message', value: 'ä'.repeat(1001) }, recording]),
    ],
    ['two recordings', 413, '/upload?shared=VoiceMessage', multipart([recording, recording])],
  ])('refuses %s with %i and leaves nothing on disk', async (_, status, url, body) => {
    // The lowered limit lets 4096 bytes stand for a file that is too large.
    const { app, dataDir } = await makeStation({ limits: { uploadBytes: 4000 } });
    const response = await app.inject({ method: 'POST', url, ...body });
    expect(response.statusCode).toBe(status);
    expect(await filesBelow(dataDir)).toEqual([]);
  });

  it('takes a 10 MB recording by default and refuses one byte more', async () => {
    const { app, dataDir } = await makeStation();
    const send = (size: number) =>
      app.inject({
        method: 'POST',
        url: '/upload?shared=VoiceMessage',
        ...multipart([{ ...recording, data: Buffer.alloc(size, 7) }]),
      });
    expect((await send(10 * 1024 * 1024)).statusCode).toBe(200);
    expect((await send(10 * 1024 * 1024 + 1)).statusCode).toBe(413);
    // Two files are the recording and the sidecar of the accepted upload; the refused one must add
    // nothing.
    expect(await filesBelow(dataDir)).toHaveLength(2);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\x', 'x'],
    ['/etc/cron.d/evil', 'evil'],
    ['C:\\Windows\\win.ini', 'win.ini'],
    ['..', null],
    ['a\u0001b.webm', 'ab.webm'],
  ])('keeps the file name %j as data only', async (filename, originalName) => {
    // Looks at `root`, the folder above the data folder, so a file written outside through `../`
    // would be found too.
    const { app, root, dataDir } = await makeStation();
    const response = await app.inject({
      method: 'POST',
      url: '/upload?shared=VoiceMessage',
      ...multipart([{ ...recording, filename }]),
    });
    expect(response.statusCode).toBe(200);
    const { id } = response.json();
    // the only files anywhere in the test folder are the generated ones in the data folder
    expect((await filesBelow(root)).sort()).toEqual([
      join('data', 'uploads', 'VoiceMessage', `${id}.json`),
      join('data', 'uploads', 'VoiceMessage', `${id}.webm`),
    ]);
    const sidecar = JSON.parse(
      await readFile(join(dataDir, 'uploads', 'VoiceMessage', `${id}.json`), 'utf8'),
    );
    expect(sidecar.originalName).toBe(originalName);
  });
});
