/*
 * Checks the durations and picture sizes read from stored files against inputs whose answers are
 * known in advance. The MP3 comes from the real encoder, while the MP4, PNG and JPEG inputs are
 * built by hand with only the headers the readers need. Unreadable input must give null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';

import { jpegSize, mediaFacts, mp3DurationMs, mp4DurationMs, pngSize } from './media-facts';
import { encodeMp3 } from '../audio/mp3';

/**
 * The size field counts its own 8-byte header, so an empty box says 8. Boxes nest by passing one
 * as another's content.
 */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * Version 1 stores its two leading times in 8 bytes each instead of 4, which moves the timescale
 * from offset 12 to 20, and its duration is 64-bit. The body stops after the duration.
 */
function mvhd(version: 0 | 1, timescale: number, duration: number): Buffer {
  const body = Buffer.alloc(version === 1 ? 32 : 20);
  body[0] = version;
  if (version === 1) {
    body.writeUInt32BE(timescale, 20);
    body.writeBigUInt64BE(BigInt(duration), 24);
  } else {
    body.writeUInt32BE(timescale, 12);
    body.writeUInt32BE(duration, 16);
  }
  return box('mvhd', body);
}

const FTYP = box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1'));

describe('what the console shows of a stored file', () => {
  it('measures an MP3 by its frames, whatever tag comes first', async () => {
    const sampleRate = 44100;
    const samples = new Int16Array(sampleRate * 3).map((_, i) => Math.sin(i / 10) * 5000);
    // At 64 kbps a frame takes about 209 bytes, so the 300-byte cut below holds one whole frame,
    // some 26 ms.
    const mp3 = await encodeMp3(samples, { sampleRate, kbps: 64 });
    // An ID3v2 header announcing 10 bytes of content, followed by those 10 bytes; the reader has
    // to get past all 20.
    const tag = Buffer.concat([Buffer.from('4944330400000000000a', 'hex'), Buffer.alloc(10)]);
    for (const data of [mp3, Buffer.concat([tag, mp3])]) {
      const ms = mp3DurationMs(data);
      expect(ms).toBeGreaterThan(2950);
      expect(ms).toBeLessThan(3150);
    }
    // a cut-off last frame doesn't count
    expect(mp3DurationMs(mp3.subarray(0, 300))).toBeLessThan(100);
    expect(mp3DurationMs(Buffer.from('not audio'))).toBeNull();
  });

  it.each([
    [
      'a version 0 movie header',
      Buffer.concat([FTYP, box('moov', mvhd(0, 44100, 44100 * 4.2))]),
      4200,
    ],
    ['a version 1 movie header', Buffer.concat([FTYP, box('moov', mvhd(1, 1000, 61_500))]), 61_500],
    [
      'the movie box after the media data',
      Buffer.concat([FTYP, box('mdat', Buffer.alloc(64)), box('moov', mvhd(0, 600, 900))]),
      1500,
    ],
    ['no movie box', Buffer.concat([FTYP, box('mdat', Buffer.alloc(16))]), null],
    [
      'a box claiming more than the file',
      Buffer.concat([FTYP, Buffer.from('0000ffff6d6f6f76', 'hex')]),
      null,
    ],
  ])('reads the length of MP4 audio from %s', (_, data, expected) => {
    // Duration divided by timescale gives seconds, so 900 at 600 units a second is 1500 ms.
    expect(mp4DurationMs(data)).toBe(expected);
  });

  it('reads the size of a PNG and of a JPEG', () => {
    // Signature and IHDR chunk only, without its checksum: width 0x280 is 640 and height 0x1e0 is
    // 480.
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000280000001e00802000000', 'hex');
    expect(pngSize(png)).toEqual({ width: 640, height: 480 });
    const jpeg = Buffer.concat([
      Buffer.from('ffd8', 'hex'),
      Buffer.from('ffe000104a46494600010100000100010000', 'hex'),
      Buffer.from('ffc0001108043802d003012200021101031101', 'hex'),
    ]);
    // The JPEG frame header stores height before width, 0x0438 then 0x02d0; unequal sides expose a
    // swap.
    expect(jpegSize(jpeg)).toEqual({ width: 720, height: 1080 });
    // A start marker followed directly by the end marker has no frame header to take a size from.
    expect(jpegSize(Buffer.from('ffd8ffd9', 'hex'))).toBeNull();
    expect(mediaFacts('png', png)).toEqual({ durationMs: null, width: 640, height: 480 });
    // The extension picks the reader, so valid PNG bytes under an unknown one yield no facts.
    expect(mediaFacts('exe', png)).toEqual({ durationMs: null, width: null, height: null });
  });
});
