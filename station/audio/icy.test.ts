/*
 * Checks that title blocks land at the right byte offsets and name the right song, from a single
 * block up to a real HTTP stream. A small reader undoes the interleaving, so each test can compare
 * the recovered audio and titles separately with what went in. The first groups drive the block
 * builder and the interleaver directly with byte patterns as audio; the last starts a station on a
 * clock that it sets by hand and reads /stream over a socket.
 */
import { describe, expect, it } from 'vitest';

import { ICY_METAINT, icyBlock, IcyInterleaver, songTitle } from './icy';
import { PLAYLIST } from './playlist';
import { makeStation } from '../test/test-support';

/** Splits what a player reads into audio and the titles with the audio offsets they stand at. */
function readIcy(bytes: Buffer, metaint: number) {
  const audio: Buffer[] = [];
  const titles: { at: number; title: string }[] = [];
  let offset = 0;
  let audioBytes = 0;
  while (offset < bytes.length) {
    // The last piece may be shorter than the interval. No block follows it, so the loop ends
    // there, as it does when the bytes run out exactly at an interval.
    const take = Math.min(metaint, bytes.length - offset);
    audio.push(bytes.subarray(offset, offset + take));
    audioBytes += take;
    offset += take;
    if (take < metaint || offset >= bytes.length) {
      break;
    }
    const length = bytes[offset] * 16;
    const text = bytes.subarray(offset + 1, offset + 1 + length).toString('utf8');
    // The offset counts audio bytes only, leaving out the blocks, so the first title stands at
    // metaint and the second at twice that. Text that doesn't match the pattern is returned raw,
    // which makes a malformed block show up in the comparison.
    titles.push({ at: audioBytes, title: /^StreamTitle='(.*)';\0*$/s.exec(text)?.[1] ?? text });
    offset += 1 + length;
  }
  return { audio: Buffer.concat(audio), titles };
}

describe('in-band titles', () => {
  // The wrapper around a title takes 15 bytes. 'A - B' makes 20 in all, which rounds up to 2
  // units; the umlaut title is 38 bytes long, makes 53 and needs 4.
  it.each([
    ['a short title', 'A - B', 2],
    ['exactly 16 bytes of text', '1234', 2],
    ['umlauts, counted in bytes', 'Lotte Lichterloh - Der kleine Mondbär', 4],
  ])('a block for %s is its length in 16 bytes, then the text padded', (_case, title, units) => {
    const block = icyBlock(title);
    expect(block[0]).toBe(units);
    expect(block).toHaveLength(1 + units * 16);
    expect(block.subarray(1).toString('utf8').replace(/\0+$/, '')).toBe(`StreamTitle='${title}';`);
  });

  it('cuts a title too long for one block between characters', () => {
    // 6000 bytes of title exceed the 4080 a block can hold. The cut at 4078 falls on the second
    // byte of an 'ä' and moves back to 4077; with the closing two bytes that is 4079, still 255
    // units.
    const block = icyBlock('ä'.repeat(3000));
    expect(block[0]).toBe(255);
    const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
    expect(text).toMatch(/^StreamTitle='ä+';$/);
    // Decoding half a character would yield this replacement character.
    expect(text).not.toContain('\ufffd');
  });

  // With 35 bytes and an interval of 10, blocks stand before bytes 10, 20 and 30. A song starting
  // at 22 is therefore first named at 30, while one starting at 20 is named at 20 itself. When a
  // chunk ends on a block, the block waits for the next chunk, whose marks tell which song
  // follows.
  it.each([
    // chunk lengths as written, song starts in the audio: titles at every 10 bytes name the next byte's song
    ['one chunk, one song', [35], [[0, 0]], ['s0', 's0', 's0']],
    [
      'a song starting past a block',
      [35],
      [
        [0, 0],
        [22, 1],
      ],
      ['s0', 's0', 's1'],
    ],
    [
      'a song starting at a block',
      [35],
      [
        [0, 0],
        [20, 1],
      ],
      ['s0', 's1', 's1'],
    ],
    ['chunks ending on a block', [10, 10, 15], [[0, 0]], ['s0', 's0', 's0']],
    ['tiny chunks', [3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 2], [[0, 2]], ['s2', 's2', 's2']],
  ])('%s', (_case, lengths, songStarts, titles) => {
    const icy = new IcyInterleaver((song) => `s${song}`, 10);
    const audio = Buffer.from(Array.from({ length: 35 }, (_, i) => i));
    let at = 0;
    const out: Buffer[] = [];
    for (const length of lengths) {
      const chunk = audio.subarray(at, at + length);
      // the marks of a chunk: the song on air at its start, and those starting within it
      const marks = songStarts
        .filter(([offset], i) => offset < at + length && (songStarts[i + 1]?.[0] ?? 99) > at)
        .map(([offset, song]) => ({ offset: Math.max(0, offset - at), song }));
      out.push(icy.interleave(chunk, marks));
      at += length;
    }
    const read = readIcy(Buffer.concat(out), 10);
    expect(read.audio).toEqual(audio);
    expect(read.titles).toEqual(titles.map((title, i) => ({ at: (i + 1) * 10, title })));
  });
});

describe('in-band titles over any cutting of the audio', () => {
  it('come out the same however the audio is cut into chunks', () => {
    // a fixed seed: the same 200 cuttings every run
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const audio = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));
    // Song 1 lasts a single byte, 95, so no block names it: the block at 96 already stands before
    // song 2. Song 3 starts at 210, between the blocks at 208 and 224.
    const starts = [
      { offset: 0, song: 0 },
      { offset: 95, song: 1 },
      { offset: 96, song: 2 },
      { offset: 210, song: 3 },
    ];
    // A song already playing when the piece begins is kept with its offset raised to 0, because
    // the interleaver expects the first mark there.
    const marksIn = (from: number, to: number) =>
      starts
        .filter((mark, i) => mark.offset < to && (starts[i + 1]?.offset ?? Infinity) > from)
        .map((mark) => ({ offset: Math.max(0, mark.offset - from), song: mark.song }));
    const whole = new IcyInterleaver((song) => `song ${song}`, 16).interleave(
      audio,
      marksIn(0, audio.length),
    );
    for (let round = 0; round < 200; round++) {
      const icy = new IcyInterleaver((song) => `song ${song}`, 16);
      const out: Buffer[] = [];
      for (let at = 0; at < audio.length;) {
        // Pieces are 1 to 40 bytes long, so the loop always advances, and a piece may hold no
        // block or several.
        const end = Math.min(audio.length, at + 1 + random(40));
        out.push(icy.interleave(audio.subarray(at, end), marksIn(at, end)));
        at = end;
      }
      expect(Buffer.concat(out).equals(whole)).toBe(true);
    }
    // Equal output for every cutting shows only consistency; the uncut result is checked here
    // against the song starts. 300 bytes hold 18 full intervals of 16.
    const read = readIcy(whole, 16);
    expect(read.audio).toEqual(audio);
    expect(read.titles.map((title) => title.title)).toEqual(
      Array.from({ length: 18 }, (_, i) => {
        const at = (i + 1) * 16;
        return `song ${[...starts].reverse().find((mark) => mark.offset <= at)!.song}`;
      }),
    );
  });
});

describe('GET /stream with Icy-MetaData: 1', () => {
  async function station() {
    let now = 1_700_000_000_000;
    const test = await makeStation({
      clock: () => now,
      songSeconds: 10,
      tickMs: 5,
      preBufferMs: 6000,
    });
    await test.app.listen({ host: '127.0.0.1', port: 0 });
    const { broadcast, library } = test.app.station;
    await library.warmAll();
    const address = test.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // two seconds before the first song ends: the burst reaches well into the second
    now = broadcast.startedAt + broadcast.songFrames(0) * broadcast.frameMs - 2000;
    // The clock stays at this moment, so a listener connecting later starts at this same frame and
    // the expected bytes can be worked out beforehand.
    const from = broadcast.frameAt(now);
    const frames = Array.from({ length: Math.ceil(6000 / broadcast.frameMs) }, (_, i) => {
      const onAir = broadcast.locate(from + i);
      return { song: onAir.song, bytes: library.frame(onAir.song, onAir.frameInSong)! };
    });
    return { url: `http://127.0.0.1:${port}/stream`, frames };
  }

  async function read(url: string, headers: Record<string, string>, length: number) {
    const controller = new AbortController();
    const response = await fetch(url, { headers, signal: controller.signal });
    const reader = response.body!.getReader();
    const chunks: Buffer[] = [];
    let total = 0;
    // A live stream has no end to wait for: reading stops once enough bytes are in, and the
    // surplus of the last chunk is cut off.
    while (total < length) {
      const { value, done } = await reader.read();
      if (done) {
        break;
      }
      chunks.push(Buffer.from(value));
      total += value.length;
    }
    controller.abort();
    return { response, bytes: Buffer.concat(chunks).subarray(0, length) };
  }

  it('puts the title of the song heard after every icy-metaint bytes of audio', async () => {
    const { url, frames } = await station();
    const audioLength = frames.reduce((sum, frame) => sum + frame.bytes.length, 0);
    // the song of the audio byte each block stands before
    const songAt = (offset: number) => {
      // Adds up frame lengths until the end passes the offset. The comparison is strict, so a byte
      // right on a boundary belongs to the following frame.
      let end = 0;
      return frames.find((frame) => (end += frame.bytes.length) > offset)!.song;
    };
    const blocks = Math.floor(audioLength / ICY_METAINT);
    const expected = Array.from({ length: blocks }, (_, i) => (i + 1) * ICY_METAINT).map((at) => ({
      at,
      title: songTitle(PLAYLIST[songAt(at)]),
    }));
    // Makes sure the burst really crosses a song change; with one title throughout, a wrong choice
    // of song could go unnoticed.
    expect(expected.map((block) => block.title)).toEqual(
      expect.arrayContaining([songTitle(PLAYLIST[0]), songTitle(PLAYLIST[1])]),
    );
    // Blocks add to the bytes on the wire, so the read must be longer than the audio by their
    // total size.
    const blockBytes = expected.reduce((sum, block) => sum + icyBlock(block.title).length, 0);

    const { response, bytes } = await read(url, { 'icy-metadata': '1' }, audioLength + blockBytes);
    expect(response.headers.get('icy-metaint')).toBe(String(ICY_METAINT));
    const { audio, titles } = readIcy(bytes, ICY_METAINT);
    expect(audio).toEqual(Buffer.concat(frames.map((frame) => frame.bytes)));
    expect(titles).toEqual(expected);
  });

  it.each([
    ['without the header', {}],
    ['with Icy-MetaData: 0', { 'icy-metadata': '0' }],
  ])('%s is audio alone, as always', async (_case, headers) => {
    const { url, frames } = await station();
    const audio = Buffer.concat(frames.map((frame) => frame.bytes));
    const { response, bytes } = await read(url, headers, audio.length);
    expect(response.headers.get('icy-metaint')).toBeNull();
    expect(bytes).toEqual(audio);
  });
});
