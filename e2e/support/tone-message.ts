/**
 * A tone as the phone's recorder writes it, `seconds` long (even): mono MP3 at 48 kHz, 128 kbps,
 * about 16 kB a second, so five minutes are about 4.8 MB.
 */
export async function toneMessage(seconds: number): Promise<Buffer> {
  // Loaded as the ES module it is; required, the package gives its browser build.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const rate = 48000;
  const frame = 1152;
  const encoder = new Mp3Encoder(1, rate, 128);
  const samples = new Int16Array(rate * 2);
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  const parts: Buffer[] = [];
  for (let i = 0; i < samples.length; i += frame) {
    parts.push(Buffer.from(encoder.encodeBuffer(samples.subarray(i, i + frame))));
  }
  parts.push(Buffer.from(encoder.flush()));
  const twoSeconds = Buffer.concat(parts);
  // CBR frames follow each other, so copies of two seconds make one longer file.
  return Buffer.concat(Array.from({ length: Math.ceil(seconds / 2) }, () => twoSeconds));
}
