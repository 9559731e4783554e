import { Observable, Subject } from 'rxjs';

import { MediaObject, MediaPlayOptions, MediaStatus } from '../../app/platform/media-object';
import { AudioElementEvent, mediaStatusAfter } from './audio-element-states';
import { wireAudioElement } from './audio-element-wiring';
import { AudioOutput } from './audio-output';
import { liveStreamFeed } from './live-stream-feed';
import { LiveStream } from './live-stream';
import { NetworkSwitch } from '../phone/network-switch';
import { heardProgramTime } from './program-time';
import { StallDetector } from './stall-detector';
import { STALL_LIMIT_MS, noNetworkStart } from './stream-failures';

/** What `error$` carries, shaped like a native media error. */
export interface MediaObjectError {
  readonly code: number;
  readonly message: string;
}

const MEDIA_ERR_NETWORK = 2;

/**
 * The iOS media object for one stream address on an audio element, fed through MediaSource where
 * the page can, so it plays on the first frames. Nothing is fetched before `play`; a play after
 * a stop opens a fresh element, so it joins the live stream anew.
 * Both play options hold anyway in a browser: audio goes on while the page is hidden, and the
 * element waits for data by itself.
 * A cut of the phone's network breaks the stream off at once, as a dropped connection does, and
 * a play without a network fails shortly after.
 */
export class HtmlMediaObject implements MediaObject {
  private readonly status = new Subject<MediaStatus>();
  private readonly success = new Subject<void>();
  private readonly error = new Subject<MediaObjectError>();
  readonly status$: Observable<MediaStatus> = this.status.asObservable();
  readonly success$: Observable<void> = this.success.asObservable();
  readonly error$: Observable<unknown> = this.error.asObservable();

  private current: MediaStatus = 'NONE';
  private stream: LiveStream | null = null;
  private detector: StallDetector | null = null;
  private removeListeners: () => void = () => undefined;
  private ownLevel = 1;
  private released = false;

  constructor(
    private readonly url: string,
    private readonly output: AudioOutput,
    private readonly network: NetworkSwitch,
  ) {}

  play(_options: MediaPlayOptions): void {
    if (this.released) {
      return;
    }
    const stream = this.stream ?? this.open();
    const element = stream.element;
    // Playing an object that already plays changes nothing, as on the phone.
    if (element.paused) {
      // Without a network the element must not fetch: the browser itself is still online.
      const started = this.network.isCut ? noNetworkStart() : stream.play();
      started.catch((err: unknown) => {
        if (this.stream?.element === element) {
          this.breakOff(err instanceof Error ? `${err.name}: ${err.message}` : String(err));
        }
      });
    }
  }

  stop(): void {
    if (!this.stream) {
      return;
    }
    this.drop();
    this.report('STOPPED');
    this.success.next();
  }

  release(): void {
    if (this.released) {
      return;
    }
    this.drop();
    this.released = true;
    this.status.complete();
    this.success.complete();
    this.error.complete();
  }

  setVolume(level: number): void {
    this.ownLevel = level;
    if (this.stream) {
      this.output.setOwnLevel(this.stream.element, level);
    }
  }

  programTime(): number | null {
    return this.stream ? heardProgramTime(this.stream, Date.now()) : null;
  }

  private open(): LiveStream {
    const stream = this.output.openStream(
      this.url,
      liveStreamFeed(
        this.url,
        (message) => this.breakOff(message),
        () => this.network.isCut,
      ),
    );
    const element = stream.element;
    this.output.setOwnLevel(element, this.ownLevel);
    const detector = new StallDetector(STALL_LIMIT_MS, () =>
      this.breakOff(`No stream data for ${STALL_LIMIT_MS / 1000} s`),
    );
    this.removeListeners = wireAudioElement(element, detector, this.network, {
      onEvent: (event) => this.handle(element, event),
      onFailure: (message, code) => this.breakOff(message, code),
      ridesOutCuts: () => stream.ridesOutNetworkCuts === true,
    });
    this.stream = stream;
    this.detector = detector;
    return stream;
  }

  private handle(element: HTMLAudioElement, event: AudioElementEvent): void {
    if (event === 'pause') {
      this.detector?.rest();
    }
    if (event === 'ended') {
      this.drop();
      this.report('STOPPED');
      this.success.next();
      return;
    }
    const canPlay = element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    this.report(mediaStatusAfter(this.current, event, canPlay));
  }

  private breakOff(message: string, code = MEDIA_ERR_NETWORK): void {
    if (!this.stream) {
      return;
    }
    this.drop();
    this.error.next({ code, message });
    this.report('STOPPED');
  }

  /** Forgets the element and its connection, without a report. */
  private drop(): void {
    const element = this.stream?.element;
    if (!element) {
      return;
    }
    this.stream = null;
    this.detector?.rest();
    this.detector = null;
    this.removeListeners();
    this.removeListeners = () => undefined;
    this.output.close(element);
  }

  private report(status: MediaStatus): void {
    if (status !== this.current) {
      this.current = status;
      this.status.next(status);
    }
  }
}
