/** What the shell needs of an MP3 encoder (lamejs's `Mp3Encoder`). */
export interface Mp3EncoderLike {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

export const RECORDING_KBPS = 128;

/** Encodes mono PCM to MP3 while it arrives, so that stopping only has to flush the last frames. */
export class Mp3StreamEncoder {
  private readonly parts: Uint8Array<ArrayBuffer>[] = [];
  private samples = 0;

  constructor(
    private readonly encoder: Mp3EncoderLike,
    readonly sampleRate: number,
  ) {}

  get durationSec(): number {
    return this.samples / this.sampleRate;
  }

  push(pcm: Float32Array): void {
    this.samples += pcm.length;
    this.keep(this.encoder.encodeBuffer(toInt16(pcm)));
  }

  finish(): Blob {
    this.keep(this.encoder.flush());
    return new Blob(this.parts, { type: 'audio/mpeg' });
  }

  private keep(part: Uint8Array): void {
    if (part.length > 0) {
      // The encoder reuses its output buffer, so each part is copied.
      this.parts.push(new Uint8Array(part));
    }
  }
}

export function toInt16(pcm: Float32Array): Int16Array {
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) {
    const s = Math.max(-1, Math.min(1, pcm[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}
