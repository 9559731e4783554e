/*
 * Turns a live microphone stream into an MP3 blob. Starting builds a Web Audio graph whose worklet
 * posts blocks of samples to the main thread, where an Mp3StreamEncoder encodes them as they come.
 * Stopping asks the worklet for its partly filled block and finishes the encoder once the answer
 * 'flushed' is in. The stream's tracks are not stopped here; that stays with the caller.
 */
import { AudioCapture } from './audio-capture';
import { Mp3StreamEncoder, RECORDING_KBPS } from './mp3-stream-encoder';

/** Collects the microphone's samples in blocks and hands them over; "flush" sends the rest. */
const TAP_SOURCE = `
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(8192);
    this.filled = 0;
    this.port.onmessage = () => {
      this.port.postMessage(this.block.slice(0, this.filled));
      this.filled = 0;
      this.port.postMessage('flushed');
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let read = 0;
      while (read < channel.length) {
        const n = Math.min(channel.length - read, this.block.length - this.filled);
        this.block.set(channel.subarray(read, read + n), this.filled);
        this.filled += n;
        read += n;
        if (this.filled === this.block.length) {
          this.port.postMessage(this.block.slice());
          this.filled = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('pcm-tap', PcmTap);
`;

/** Records MP3: the microphone's PCM through Web Audio, encoded while it arrives. */
export class WebAudioMp3Capture implements AudioCapture {
  private constructor(
    private readonly context: AudioContext,
    private readonly tap: AudioWorkletNode,
    private readonly encoder: Mp3StreamEncoder,
    private readonly startedAt: number,
  ) {}

  static async start(stream: MediaStream): Promise<WebAudioMp3Capture> {
    // The encoder is large and only needed here, so it loads with the first recording.
    const [{ Mp3Encoder }, context] = [await import('@breezystack/lamejs'), new AudioContext()];
    try {
      const module = URL.createObjectURL(new Blob([TAP_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(module);
      } finally {
        // Once addModule has settled, the address has served its purpose, whether the module
        // loaded or failed.
        URL.revokeObjectURL(module);
      }
      // A context can begin suspended, and then neither its clock nor the worklet would run.
      await context.resume();
      // The worklet gets samples at the context's rate, so the encoder must use the same one, or
      // pitch and length would be wrong.
      const rate = context.sampleRate;
      const encoder = new Mp3StreamEncoder(new Mp3Encoder(1, rate, RECORDING_KBPS), rate);
      const tap = new AudioWorkletNode(context, 'pcm-tap', { channelCount: 1 });
      tap.port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof Float32Array) {
          encoder.push(event.data);
        }
      };
      context.createMediaStreamSource(stream).connect(tap);
      // Only a node that reaches the output is pulled; the tap itself outputs silence.
      tap.connect(context.destination);
      return new WebAudioMp3Capture(context, tap, encoder, context.currentTime);
    } catch (err) {
      // Without this a failed start would leave an audio context open that no caller has a handle
      // to.
      void context.close();
      throw err;
    }
  }

  stop(): { durationSec: number; bytes: Promise<Blob> } {
    // Taken from the audio clock at once, so the caller has the length before the last samples are
    // encoded.
    const durationSec = this.context.currentTime - this.startedAt;
    const bytes = new Promise<Blob>((resolve) => {
      const port = this.tap.port;
      // The handler set by start is kept for the blocks still on their way and the rest that the
      // flush sends. A port delivers in order, so 'flushed' comes after all of them.
      const push = port.onmessage;
      port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data === 'flushed') {
          this.tap.disconnect();
          void this.context.close();
          resolve(this.encoder.finish());
        } else {
          push?.call(port, event);
        }
      };
      port.postMessage('flush');
    });
    return { durationSec, bytes };
  }
}
