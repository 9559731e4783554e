/*
 * These tests hold checkMp3 and checkMp4 to whole files: real recordings must pass with the right
 * length, and damaged or lying ones must be refused with the expected sentence. Most bad files
 * start as a good one, either cut, extended or with a single table field overwritten, so that the
 * refusal can be tied to that one change. Offsets are found by searching for a box's four-letter
 * type, which stands four bytes after the box's start.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { HOSTILE, m4a, mp3 } from '../test/media-fixtures';
import { encodeMp3 } from '../audio/mp3';
import { checkMp3, checkMp4 } from './voice-check';

/** 1.5 s as Chromium's MediaRecorder writes audio/mp4: Opus in one movie fragment. */
const MEDIARECORDER = readFileSync(new URL('../test/fixtures/mediarecorder.m4a', import.meta.url));

describe('checkMp3', () => {
  it('takes what the Android recorder writes: lamejs frames at 48 kHz, nothing else', async () => {
    // Two seconds of a sine tone. 96000 samples fill 83.3 frames of 1152, so whole frames run
    // slightly over 2 s; the one-digit closeness below allows for that.
    const samples = new Int16Array(48000 * 2).map((_, i) => Math.round(8000 * Math.sin(i / 20)));
    const verdict = checkMp3(await encodeMp3(samples, { sampleRate: 48000, kbps: 128 }));
    expect(verdict).toMatchObject({ ok: true });
    expect(verdict.ok && verdict.value.durationSec).toBeCloseTo(2, 1);
  });

  it('takes an ID3v1 tag at the end', () => {
    const tag = Buffer.alloc(128);
    tag.write('TAGHallo Wumbel', 'latin1');
    expect(checkMp3(Buffer.concat([mp3(2), tag]))).toMatchObject({ ok: true });
  });

  // The ten bytes of the first case are an ID3 header announcing 10 more bytes, so the frames
  // would start at byte 20 of a 10-byte file.
  it.each([
    [
      'nothing but an ID3 tag',
      Buffer.from('4944330400000000000a', 'hex'),
      /cut off inside its ID3 tag/,
    ],
    ['a frame and then zeros', Buffer.concat([mp3(1.2), Buffer.alloc(500)]), /not MP3 from byte/],
  ])('refuses %s', (_, bytes, problem) => {
    expect(checkMp3(bytes)).toEqual({ ok: false, problem: expect.stringMatching(problem) });
  });
});

describe('checkMp4', () => {
  it('takes what MediaRecorder writes, its length from the fragments', () => {
    const verdict = checkMp4(MEDIARECORDER);
    expect(verdict).toEqual({ ok: true, value: { durationSec: 1.461 } });
  });

  it.each([
    ['cut in its media data', MEDIARECORDER.subarray(0, 2000), /"mdat" cut off/],
    ['cut in its fragment', MEDIARECORDER.subarray(0, 900), /"moof" cut off/],
    [
      'with a page after it',
      Buffer.concat([MEDIARECORDER, Buffer.from('<html></html>')]),
      /not an MP4 box/,
    ],
  ])("refuses MediaRecorder's file %s", (_, bytes, problem) => {
    expect(checkMp4(bytes)).toEqual({ ok: false, problem: expect.stringMatching(problem) });
  });

  // Works on a copy, as the other tests share MEDIARECORDER. The two sizes still add up to the old
  // one, so the boxes fill the file without a gap and only the place of the samples is wrong.
  it('refuses a fragment whose samples reach past its media data', () => {
    const file = Buffer.from(MEDIARECORDER);
    // the media data box says it is 1000 bytes shorter, the bytes after it a box of free space
    const mdat = file.indexOf('mdat') - 4;
    const size = file.readUInt32BE(mdat);
    file.writeUInt32BE(size - 1000, mdat);
    file.writeUInt32BE(1000, mdat + size - 1000);
    file.write('free', mdat + size - 996, 'latin1');
    expect(checkMp4(file)).toEqual({
      ok: false,
      problem: 'MP4 audio samples lie outside its media data',
    });
  });

  // each once stopped the station for seconds or killed it; now each is read once, in its bytes
  it.each([
    [
      'a sample-to-chunk table claiming 4294967295 runs',
      HOSTILE.claimedRuns(),
      { ok: false, problem: 'MP4 sample tables cut short' },
    ],
    [
      'a fragment run claiming 4294967295 samples of the defaults',
      HOSTILE.claimedSamples(),
      { ok: false, problem: 'MP4 audio samples lie outside its media data' },
    ],
    [
      'tables of 40000 chunks, each with a run of its own',
      HOSTILE.manyChunks(),
      { ok: true, value: { durationSec: (40_000 * 2) / 48000 } },
    ],
  ])('answers %s', (_, bytes, verdict) => {
    expect(checkMp4(bytes)).toEqual(verdict);
  });

  it.each([
    [
      'a run with more per-sample entries than its box holds',
      'trun',
      0x000301,
      'MP4 fragment run cut short',
    ],
    ['a table of more sizes than its box holds', 'stsz', 0, 'MP4 sample tables cut short'],
  ])('refuses %s', (_, type, flags, problem) => {
    const file = m4a({ seconds: 2, fragmented: type === 'trun' });
    // `at` is the type's position: version and flags follow at +4, and in "stsz" the common sample
    // size at +8, where 0 means a list of sizes.
    const at = file.indexOf(type);
    if (type === 'trun') {
      file.writeUInt32BE(flags, at + 4);
    } else {
      // sizes one by one, but none there
      file.writeUInt32BE(0, at + 8);
    }
    expect(checkMp4(file)).toEqual({ ok: false, problem });
  });

  it('refuses a sample-to-chunk table whose runs go back', () => {
    const file = HOSTILE.manyChunks(10);
    const stsc = file.indexOf('stsc');
    // Runs start 12 bytes after the type and take 12 bytes each, so this sets the sixth run's
    // first chunk back to 1.
    file.writeUInt32BE(1, stsc + 12 + 5 * 12);
    expect(checkMp4(file)).toEqual({
      ok: false,
      problem: 'MP4 sample-to-chunk table out of order',
    });
  });

  it('refuses sample tables that point outside the media data', () => {
    const file = m4a({ seconds: 2 });
    const stco = file.indexOf('stco');
    // The first chunk offset, after type, version and count, now points at the file's end.
    file.writeUInt32BE(file.length, stco + 12);
    expect(checkMp4(file)).toEqual({
      ok: false,
      problem: 'MP4 audio samples lie outside its media data',
    });
  });
});
