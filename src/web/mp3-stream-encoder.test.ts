/*
 * Runs the real lamejs encoder behind `Mp3StreamEncoder` and checks its output with the frame
 * parser from `mp3-frames`. The parser is then tested by itself on handmade bytes, so a fault in
 * it does not hide behind the encoder's results. `tone` supplies the sound: a 440 Hz sine at half
 * of full level.
 */
import { Mp3Encoder } from '@breezystack/lamejs';

import { isMpegAudio, mpegFrameLength } from './mp3-frames';
import { Mp3StreamEncoder, RECORDING_KBPS, toInt16 } from './mp3-stream-encoder';

function tone(seconds: number, rate: number): Float32Array {
  const pcm = new Float32Array(Math.round(seconds * rate));
  pcm.forEach((_, i) => (pcm[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate)));
  return pcm;
}

describe('Mp3StreamEncoder', () => {
  it.each([48000, 44100])('turns %i Hz PCM pushed in pieces into MPEG frames', async (rate) => {
    const encoder = new Mp3StreamEncoder(new Mp3Encoder(1, rate, RECORDING_KBPS), rate);
    const pcm = tone(0.5, rate);
    // At 48000 Hz the 24000 samples make five full pieces and a last one of 3520, as `subarray`
    // stops at the end of the data.
    for (let i = 0; i < pcm.length; i += 4096) {
      encoder.push(pcm.subarray(i, i + 4096));
    }
    const blob = encoder.finish();
    const bytes = new Uint8Array(await blob.arrayBuffer());

    expect(blob.type).toBe('audio/mpeg');
    expect(encoder.durationSec).toBeCloseTo(0.5, 3);
    expect(isMpegAudio(bytes)).toBe(true);
    // Frames follow each other to the end: walk them all.
    let offset = 0;
    let frames = 0;
    while (offset < bytes.length) {
      const length = mpegFrameLength(bytes, offset);
      // Also ends the walk on a bad header: a length of 0 would leave `offset` where it is and
      // loop forever.
      expect(length).toBeGreaterThan(0);
      offset += length;
      frames++;
    }
    expect(offset).toBe(bytes.length);
    // A frame holds 1152 samples, so 24000 samples need at least 20 frames and 22050 at least 19.
    expect(frames).toBeGreaterThanOrEqual(Math.floor((0.5 * rate) / 1152));
  });

  it.each([
    [
      [1, -1, 0, 2, -2],
      [32767, -32768, 0, 32767, -32768],
    ],
    [
      [0.5, -0.5],
      [16383, -16384],
    ],
  ])('clips and scales %j to %j', (floats, ints) => {
    // The two signs scale differently: 0.5 * 32767 is 16383.5, cut to 16383, while -0.5 * 32768 is
    // exactly -16384.
    expect([...toInt16(Float32Array.from(floats))]).toEqual(ints);
  });
});

describe('isMpegAudio', () => {
  const frame = [0xff, 0xfb, 0x90, 0x64]; // MPEG-1 layer III, 128 kbps, 44.1 kHz: 417 bytes
  function frames(count: number): number[] {
    const one = [...frame, ...new Array<number>(417 - 4).fill(0)];
    return Array.from({ length: count }, () => one).flat();
  }

  // The rubbish row needs its four extra bytes: they put a second header to check at offset 417.
  // Without them the data would end with the first frame, which `isMpegAudio` accepts.
  it.each([
    ['two frames', frames(2), true],
    [
      'an ID3 tag and two frames',
      [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 2, 0, 0, ...frames(2)],
      true,
    ],
    ['WebM bytes', [0x1a, 0x45, 0xdf, 0xa3, ...frames(1)], false],
    ['an MP4 header', [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70], false],
    [
      'a sync followed by rubbish',
      [...frame, ...new Array<number>(413).fill(0), 1, 2, 3, 4],
      false,
    ],
    ['nothing', [], false],
  ])('says %s are MP3: %s', (_what, bytes, expected) => {
    expect(isMpegAudio(Uint8Array.from(bytes))).toBe(expected);
  });
});
