/*
 * Runs the real playlist through synthesis and MP3 encoding, so a badly written song fails here as
 * well as a broken synthesizer. The first group looks at raw samples: loop length, loudness,
 * repeatability and matching beats. The second feeds such samples to the encoder and splits its
 * output back into frames to inspect their headers.
 */
import { describe, expect, it } from 'vitest';

import { encodeMp3, parseFrameHeader, splitFrames } from './mp3';
import { PLAYLIST } from './playlist';
import { synthesize, toInt16 } from './synth';

describe('synthesized songs', () => {
  it.each(PLAYLIST.map((entry) => [entry.name, entry] as const))(
    '%s makes a 6–10 s loop of audible, unclipped sound',
    (_, entry) => {
      const samples = synthesize(entry.sound, 22050);
      expect(samples.length / 22050).toBeGreaterThanOrEqual(6);
      expect(samples.length / 22050).toBeLessThanOrEqual(10);
      let peak = 0;
      for (const sample of samples) {
        peak = Math.max(peak, Math.abs(sample));
      }
      // A silent render leaves the buffer at zero and would pass the upper bound alone.
      expect(peak).toBeGreaterThan(0.2);
      // Synthesis scales louder songs down to a peak of 0.85; the extra 0.01 leaves room for float
      // rounding.
      expect(peak).toBeLessThanOrEqual(0.86);
    },
  );

  it('is deterministic, and songs differ from each other', () => {
    const [a, b] = PLAYLIST;
    // The beat ticks are noise, seeded from tempo and root (126 * 1000 + 67 for the first song),
    // so they repeat too.
    expect(synthesize(a.sound, 8000)).toEqual(synthesize(a.sound, 8000));
    expect(synthesize(a.sound, 8000)).not.toEqual(synthesize(b.sound, 8000));
  });

  it('refuses a bass line that does not fit the melody', () => {
    expect(() => synthesize({ ...PLAYLIST[0].sound, bass: '1:4' }, 8000)).toThrow(/beats/);
  });
});

describe('mp3 encoding', () => {
  it.each([
    [44100, 96, 1],
    [22050, 64, 2],
  ])(
    'encodes half a second at %i Hz / %i kbps into back-to-back frames (MPEG %i)',
    async (sampleRate, kbps, version) => {
      // Half a second is about 19 frames at both rates: 22050 samples at 1152 a frame, or 11025 at
      // 576.
      const half = toInt16(synthesize(PLAYLIST[0].sound, sampleRate)).subarray(0, sampleRate / 2);
      const mp3 = await encodeMp3(half, { sampleRate, kbps }, { sliceSamples: 4096 });
      expect(mp3[0]).toBe(0xff);
      // With the 0xff before it, these three top bits complete the 11-bit frame sync.
      expect(mp3[1] & 0xe0).toBe(0xe0);
      const frames = splitFrames(mp3);
      expect(frames.length).toBeGreaterThanOrEqual(10);
      // frames cover the whole output: nothing was skipped as junk
      expect(frames.reduce((sum, frame) => sum + frame.length, 0)).toBe(mp3.length);
      for (const frame of frames) {
        expect(parseFrameHeader(frame)).toMatchObject({ version, sampleRate, bitrateKbps: kbps });
      }
    },
  );

  it('honours an abort signal', async () => {
    const controller = new AbortController();
    // Aborted before the call, so no abort event fires later; the encoder has to notice the
    // signal's state itself.
    controller.abort();
    await expect(
      encodeMp3(
        new Int16Array(44100),
        { sampleRate: 44100, kbps: 96 },
        { signal: controller.signal },
      ),
    ).rejects.toThrow();
  });
});
