/*
 * Checks `detectMedia` against hand-written first bytes, one table row per case. Rows that should
 * be refused mostly differ from an accepted one in a single field, so each pins one rule of the
 * detection. Kind matters as well as content: the MP3 frame accepted for a voice message is
 * refused for a selfie.
 */
import { describe, expect, it } from 'vitest';

import { detectMedia, type UploadKind } from './media-type';

/**
 * Spaces are stripped first because Buffer's hex decoding stops at the first character that is not
 * a hex digit.
 */
const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');

describe('detectMedia', () => {
  // Each row holds a name, the upload kind, the leading bytes and the expected extension, or null
  // for a refusal. In the MPEG rows the third byte holds bitrate and sample rate: 0x90 is bitrate
  // index 9 and rate index 0, 0xf0 makes the bitrate index 15, and 0x9c makes the rate index 3.
  it.each<[string, UploadKind, Buffer, string | null]>([
    ['an MPEG-1 layer III frame', 'VoiceMessage', hex('fffb 9064 0000 0000'), 'mp3'],
    ['an MPEG-2 layer III frame', 'VoiceMessage', hex('fff3 6064 0000 0000'), 'mp3'],
    ['an MPEG-2.5 frame', 'VoiceMessage', hex('ffe3 6064 0000 0000'), 'mp3'],
    ['an ID3v2.3 tag', 'VoiceMessage', hex('4944 3303 0000 0000 0f76 0000'), 'mp3'],
    ['an ID3 size that is not 7-bit', 'VoiceMessage', hex('4944 3304 0000 0000 8000 0000'), null],
    ['ID3 version 5', 'VoiceMessage', hex('4944 3305 0000 0000 0000 0000'), null],
    ['a reserved MPEG version', 'VoiceMessage', hex('ffeb 9064 0000 0000'), null],
    ['a reserved layer', 'VoiceMessage', hex('fff9 9064 0000 0000'), null],
    ['a bad bitrate', 'VoiceMessage', hex('fffb f064 0000 0000'), null],
    ['a reserved sample rate', 'VoiceMessage', hex('fffb 9c64 0000 0000'), null],
    ['an AAC ADTS frame', 'VoiceMessage', hex('fff1 5080 0000 0000'), null],
    ['an M4A ftyp box', 'VoiceMessage', hex('0000 0020 6674 7970 4d34 4120 0000 0000'), 'm4a'],
    ['an isom ftyp box', 'VoiceMessage', hex('0000 001c 6674 7970 6973 6f6d 0000 0200'), 'm4a'],
    [
      'an ftyp box of 8 bytes',
      'VoiceMessage',
      hex('0000 0008 6674 7970 4d34 4120 0000 0000'),
      null,
    ],
    ['an AVIF picture', 'VoiceMessage', hex('0000 0020 6674 7970 6176 6966 0000 0000'), null],
    [
      'an ftyp box with an unprintable brand',
      'VoiceMessage',
      hex('0000 0020 6674 7970 0001 0203 0000 0000'),
      null,
    ],
    ['Ogg', 'VoiceMessage', Buffer.from('OggS\0\x02\0\0\0\0\0\0\0\0\0\0', 'latin1'), null],
    ['nothing', 'VoiceMessage', Buffer.alloc(0), null],
    ['a PNG signature', 'Selfie', hex('8950 4e47 0d0a 1a0a 0000 000d'), 'png'],
    [
      'a PNG signature with a changed line end',
      'Selfie',
      hex('8950 4e47 0d0a 1a00 0000 000d'),
      null,
    ],
    ['a JPEG start', 'Selfie', hex('ffd8 ffdb 0043'), 'jpg'],
    ['a JPEG start cut short', 'Selfie', hex('ffd8'), null],
    ['GIF', 'Selfie', Buffer.from('GIF89a'), null],
    ['an MP3 frame', 'Selfie', hex('fffb 9064 0000 0000'), null],
  ])('%s as %s is %s', (_, kind, head, extension) => {
    expect(detectMedia(kind, head)?.extension ?? null).toBe(extension);
  });
});
