const BITRATES_KBPS: Record<string, readonly number[]> = {
  // MPEG-1 layer III, then MPEG-2/2.5 layer III; index 0 is "free", 15 is invalid.
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length in bytes of the layer III frame whose header starts at `offset`, or 0 when none does. */
export function mpegFrameLength(bytes: Uint8Array, offset: number): number {
  if (offset + 4 > bytes.length || bytes[offset] !== 0xff || (bytes[offset + 1] & 0xe0) !== 0xe0) {
    return 0;
  }
  const version = (bytes[offset + 1] >> 3) & 0b11;
  const layer = (bytes[offset + 1] >> 1) & 0b11;
  const bitrateIndex = bytes[offset + 2] >> 4;
  const rateIndex = (bytes[offset + 2] >> 2) & 0b11;
  const padding = (bytes[offset + 2] >> 1) & 1;
  if (version === 1 || layer !== 0b01 || bitrateIndex === 0 || bitrateIndex === 15) {
    return 0;
  }
  const rate = SAMPLE_RATES[version]?.[rateIndex];
  const kbps = (version === 3 ? BITRATES_KBPS['v1'] : BITRATES_KBPS['v2'])[bitrateIndex];
  if (!rate || !kbps) {
    return 0;
  }
  const samples = version === 3 ? 1152 : 576;
  return Math.floor((samples / 8) * ((kbps * 1000) / rate)) + padding;
}

/** True when the bytes begin (after an optional ID3 tag) with two MPEG layer III frames in a row. */
export function isMpegAudio(bytes: Uint8Array): boolean {
  let offset = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length >= 10) {
    // ID3v2: the size is four 7-bit bytes, after a 10-byte header.
    offset = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  const first = mpegFrameLength(bytes, offset);
  if (first === 0) {
    return false;
  }
  return offset + first >= bytes.length || mpegFrameLength(bytes, offset + first) > 0;
}
