/*
 * Exercises WebRecordingMedia with a real ShellFileSystem over a memory store, while the
 * microphone, the encoder and the audio element are fakes. A recording goes from the opened stream
 * through the capture to the file at PATH, and playback reads that file back into the fake
 * element. Statuses and errors are collected in arrays that `make` resets. Timers are faked, so
 * nothing asynchronous in the element is reported until a test advances them.
 */
import { MediaStatus } from '../../app/platform/media-object';
import { AudioCapture } from '../../web/audio-capture';
import { AudioOutput } from '../audio/audio-output';
import { MemoryFileStore } from './memory-file-store';
import { phoneDirectories } from './phone-directories';
import { ShellFileSystem } from './shell-file-system';
import { MicrophoneRefusedError } from './shell-microphone';
import { WebRecordingMedia } from '../../web/web-recording-media';

const dirs = phoneDirectories('ios');
const PATH = `${dirs.documents}1_mein_hopsafon_recording.mp3`;

/** Stands in for the audio element: reports as a browser does, on later turns. */
class FakeElement extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error = null;
  async play(): Promise<void> {
    this.paused = false;
    // Reported from a timer, so a test sees 'STARTING' alone until it advances the clock, even by
    // 0 ms.
    setTimeout(() => this.dispatchEvent(new Event('playing')));
  }
  pause(): void {
    // An element that is already paused fires no second event.
    if (!this.paused) {
      this.paused = true;
      setTimeout(() => this.dispatchEvent(new Event('pause')));
    }
  }
  end(): void {
    this.paused = true;
    // Set before the pause event goes out, so a listener can tell the end of the file from an
    // ordinary pause.
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

// The web recorder over the shell's own file system and audio output.
describe('WebRecordingMedia in the shell', () => {
  let files: ShellFileSystem;
  let element: FakeElement;
  let output: Pick<AudioOutput, 'open' | 'close'>;
  let microphone: { open: () => Promise<MediaStream> };
  let track: { stop: ReturnType<typeof vi.fn> };
  let media: WebRecordingMedia;
  let statuses: MediaStatus[];
  let errors: unknown[];

  // Mimics an encoder whose length is known as soon as it stops, while its bytes come later
  // through a promise.
  function capture(durationSec: number, content = 'mp3 bytes'): AudioCapture {
    return { stop: () => ({ durationSec, bytes: Promise.resolve(new Blob([content])) }) };
  }

  function make(start: () => Promise<AudioCapture> = async () => capture(2.5)) {
    media = new WebRecordingMedia(PATH, {
      files,
      output,
      microphone,
      captures: { mp3: start },
    });
    statuses = [];
    errors = [];
    media.status$.subscribe((status) => statuses.push(status));
    media.error$.subscribe((err) => errors.push(err));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    files = new ShellFileSystem(
      dirs,
      Promise.resolve(new MemoryFileStore()),
      async () => new Blob(),
    );
    element = new FakeElement();
    output = {
      open: vi.fn(() => element as unknown as HTMLAudioElement),
      close: vi.fn(),
    };
    track = { stop: vi.fn() };
    microphone = {
      open: vi.fn(async () => ({ getTracks: () => [track] }) as unknown as MediaStream),
    };
    // The file system above took the real `URL` as its default when it was built, so this stub
    // reaches only code that looks `URL` up afterwards, which is where 'blob:rec' comes from.
    vi.stubGlobal('URL', { createObjectURL: vi.fn(() => 'blob:rec'), revokeObjectURL: vi.fn() });
    make();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('records, then writes the bytes at stopRecord, with the duration known at once', async () => {
    const written = new Promise<void>((resolve) => media.success$.subscribe(() => resolve()));
    media.startRecord();
    // Advancing by 0 ms lets pending promises and zero-delay timers run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['RUNNING']);

    media.stopRecord();
    // Checked with no await after `stopRecord`, since the duration must not depend on the bytes
    // being written.
    expect(media.getDuration()).toBe(2.5);
    expect(statuses).toEqual(['RUNNING', 'STOPPED']);
    expect(track.stop).toHaveBeenCalled();
    // Read at once, the file already holds what the recording wrote.
    const bytes = await files.readAsArrayBuffer(dirs.documents, '1_mein_hopsafon_recording.mp3');
    expect(new TextDecoder().decode(bytes)).toBe('mp3 bytes');
    await written;
  });

  it('a stop before the microphone is open records nothing, of no length, and lets go of the microphone', async () => {
    media.startRecord();
    media.stopRecord();
    // Checked before the microphone promise has settled; the track can only be stopped after the
    // next line lets it open.
    expect(media.getDuration()).toBeNaN();
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
    expect(statuses).toEqual(['STOPPED']);
  });

  it('reports a refused microphone as an error and may start again', async () => {
    // Refuses the first request only, so the second `startRecord` gets the usual stream.
    vi.mocked(microphone.open).mockRejectedValueOnce(new MicrophoneRefusedError());
    media.startRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([expect.any(MicrophoneRefusedError)]);

    media.startRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['RUNNING']);
  });

  it('reports an unknown format as an error without opening the microphone', () => {
    const other = new WebRecordingMedia(`${dirs.documents}x.wav`, {
      files,
      output,
      microphone,
    });
    const seen: unknown[] = [];
    other.error$.subscribe((err) => seen.push(err));
    other.startRecord();
    // No timer is advanced here: the error has to arrive during `startRecord` itself.
    expect(String(seen[0])).toContain('unknown audio format');
    expect(microphone.open).not.toHaveBeenCalled();
  });

  it('plays the recording with starting, running, paused and stopped reports', async () => {
    media.startRecord();
    await vi.advanceTimersByTimeAsync(0);
    media.stopRecord();
    statuses.length = 0;

    media.play();
    expect(statuses).toEqual(['STARTING']);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['STARTING', 'RUNNING']);
    element.currentTime = 1.25;
    expect(await media.getCurrentPosition()).toBe(1.25);

    media.pause();
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['STARTING', 'RUNNING', 'PAUSED']);

    media.play();
    await vi.advanceTimersByTimeAsync(0);
    element.end();
    // The first three reports belong to the earlier play and pause. `end` fires pause and then
    // ended, yet only 'STOPPED' may follow 'RUNNING'.
    expect(statuses.slice(3)).toEqual(['STARTING', 'RUNNING', 'STOPPED']);
  });

  it('a stop during playback reports stopped, not paused, and rewinds', async () => {
    await files.writeFile(dirs.documents, '1_mein_hopsafon_recording.mp3', new Blob(['x']), true);
    media.play();
    await vi.advanceTimersByTimeAsync(0);
    element.currentTime = 3;
    media.stop();
    // Gives a late pause event its turn, so the check below would catch an extra 'PAUSED'.
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual(['STARTING', 'RUNNING', 'STOPPED']);
    expect(element.currentTime).toBe(0);
  });

  it('a stored file plays without a recording in this run; release frees the element', async () => {
    await files.writeFile(dirs.documents, '1_mein_hopsafon_recording.mp3', new Blob(['x']), true);
    media.play();
    await vi.advanceTimersByTimeAsync(0);
    expect(output.open).toHaveBeenCalledWith('blob:rec');
    media.release();
    expect(output.close).toHaveBeenCalledWith(element);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:rec');
    // After `release` the position is -1, not the last one played.
    expect(await media.getCurrentPosition()).toBe(-1);
  });

  it('playing a file that is not there reports an error', async () => {
    media.play();
    await vi.advanceTimersByTimeAsync(0);
    // The code comes from the file system's own error, whose message starts with it and goes on
    // with the path.
    expect(String(errors[0])).toContain('NOT_FOUND_ERR');
  });
});
