import { Mp3Encoder } from '@breezystack/lamejs';

export interface Mp3Format {
  sampleRate: number;
  kbps: number;
}

interface FrameHeader {
  /** MPEG version: 1, 2 or 2.5. */
  version: number;
  bitrateKbps: number;
  sampleRate: number;
  /** Bytes in the whole frame, header included. */
  length: number;
  samples: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};

export function samplesPerFrame(sampleRate: number): number {
  return sampleRate >= 32000 ? 1152 : 576;
}

/** Reads a Layer III frame header at `offset`, or null when there is none. */
export function parseFrameHeader(data: Uint8Array, offset = 0): FrameHeader | null {
  if (offset + 4 > data.length) {
    return null;
  }
  const b1 = data[offset + 1];
  const b2 = data[offset + 2];
  if (data[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) {
    return null;
  }
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (
    versionBits === 1 ||
    layerBits !== 1 ||
    bitrateIndex === 0 ||
    bitrateIndex === 15 ||
    rateIndex === 3
  ) {
    return null;
  }
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 2.5;
  const bitrateKbps = (version === 1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  const samples = version === 1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { version, bitrateKbps, sampleRate, length, samples };
}

/** Cuts an MP3 byte string into whole frames; anything between frames is dropped. */
export function splitFrames(data: Uint8Array): Buffer[] {
  const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const frames: Buffer[] = [];
  let offset = 0;
  while (offset + 4 <= buffer.length) {
    const header = parseFrameHeader(buffer, offset);
    if (header && offset + header.length <= buffer.length) {
      frames.push(buffer.subarray(offset, offset + header.length));
      offset += header.length;
    } else {
      offset++;
    }
  }
  return frames;
}

interface EncodeOptions {
  /** Samples per synchronous slice; between slices the event loop gets a turn. */
  sliceSamples?: number;
  signal?: AbortSignal;
}

/**
 * Encodes mono 16-bit samples as CBR MP3. Async only so long encodes don't
 * starve the streams already playing.
 */
export async function encodeMp3(
  samples: Int16Array,
  format: Mp3Format,
  options: EncodeOptions = {},
): Promise<Buffer> {
  const encoder = new Mp3Encoder(1, format.sampleRate, format.kbps);
  const block = samplesPerFrame(format.sampleRate);
  const slice = Math.max(
    block,
    Math.floor((options.sliceSamples ?? format.sampleRate / 2) / block) * block,
  );
  const parts: Buffer[] = [];
  const keep = (chunk: Int8Array | Uint8Array): void => {
    // lamejs hands back Int8Array views, which Buffer.concat refuses
    if (chunk.length > 0) {
      parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length));
    }
  };
  for (let start = 0; start < samples.length; start += slice) {
    options.signal?.throwIfAborted();
    const end = Math.min(samples.length, start + slice);
    for (let i = start; i < end; i += block) {
      keep(encoder.encodeBuffer(samples.subarray(i, Math.min(end, i + block))));
    }
    if (end < samples.length) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  keep(encoder.flush());
  return Buffer.concat(parts);
}
