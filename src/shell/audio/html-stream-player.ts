import { Observable, Subscriber } from 'rxjs';

import {
  StreamPlayer,
  StreamPlayerOptions,
  StreamPlayerReport,
  StreamPlayerState,
} from '../../app/platform/stream-player';
import { AudioElementEvent, streamPlayerStateAfter } from './audio-element-states';
import { wireAudioElement } from './audio-element-wiring';
import { AudioOutput } from './audio-output';
import { liveStreamFeed } from './live-stream-feed';
import { LiveStream } from './live-stream';
import { NetworkSwitch } from '../phone/network-switch';
import { heardProgramTime } from './program-time';
import { StallDetector } from './stall-detector';
import { STALL_LIMIT_MS, noNetworkStart } from './stream-failures';

interface StreamSession {
  readonly stream: LiveStream;
  readonly element: HTMLAudioElement;
  readonly subscriber: Subscriber<StreamPlayerReport>;
  readonly detector: StallDetector;
  removeListeners: () => void;
  over: boolean;
}

/**
 * The Android stream player on an audio element, fed through MediaSource where the page can, so
 * it plays on the first frames. Every start opens a fresh element and connection, so a start
 * after a long pause joins the live stream instead of playing an old buffer.
 *
 * After a failure the player idles and its report stream completes; unsubscribing stops the
 * stream quietly. A cut of the phone's network breaks the stream off at once, as a dropped
 * connection does, and a start without a network fails shortly after.
 *
 * `audioOnly` holds anyway. The user agent can't be sent from a browser: it is only recorded
 * on the phone's output, and the station sees the browser's own agent.
 */
export class HtmlStreamPlayer implements StreamPlayer {
  private state: StreamPlayerState | null = null;
  private session: StreamSession | null = null;

  constructor(
    private readonly output: AudioOutput,
    private readonly network: NetworkSwitch,
  ) {}

  play(url: string, options: StreamPlayerOptions): Observable<StreamPlayerReport> {
    return new Observable<StreamPlayerReport>((subscriber) => {
      this.output.userAgent = options.userAgent;
      const session = this.start(url, subscriber);
      // Nobody is left to hear the reports, so the stream stops quietly.
      return () => this.end(session, false);
    });
  }

  async stop(): Promise<void> {
    if (this.session) {
      this.end(this.session, true);
    } else {
      this.state = 'STATE_IDLE';
    }
  }

  async getState(): Promise<StreamPlayerState | null> {
    return this.state;
  }

  programTime(): number | null {
    return this.session ? heardProgramTime(this.session.stream, Date.now()) : null;
  }

  private start(url: string, subscriber: Subscriber<StreamPlayerReport>): StreamSession {
    if (this.session) {
      // One player, one stream: a new start ends the one before.
      this.end(this.session, true);
    }
    const stream = this.output.openStream(
      url,
      liveStreamFeed(
        url,
        (message) => this.fail(session, message),
        () => this.network.isCut,
      ),
    );
    const element = stream.element;
    const session: StreamSession = {
      stream,
      element,
      subscriber,
      detector: new StallDetector(STALL_LIMIT_MS, () =>
        this.fail(session, `No stream data for ${STALL_LIMIT_MS / 1000} s`),
      ),
      removeListeners: () => undefined,
      over: false,
    };
    session.removeListeners = wireAudioElement(element, session.detector, this.network, {
      onEvent: (event) => this.handle(session, event),
      onFailure: (message) => this.fail(session, message),
      ridesOutCuts: () => stream.ridesOutNetworkCuts === true,
    });
    this.session = session;
    session.detector.watch();
    // Without a network the element must not fetch: the browser itself is still online.
    const started = this.network.isCut ? noNetworkStart() : stream.play();
    started.catch((err: unknown) => {
      // Our own stop aborts a pending start; that is no failure.
      if (!session.over) {
        this.fail(session, err instanceof Error ? `${err.name}: ${err.message}` : String(err));
      }
    });
    return session;
  }

  private handle(session: StreamSession, event: AudioElementEvent): void {
    if (session.over) {
      return;
    }
    if (event === 'pause') {
      session.detector.rest();
    }
    const canPlay = session.element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    this.report(session, streamPlayerStateAfter(this.state, event, canPlay));
    if (event === 'ended') {
      // A live stream has no end: the station dropped it.
      this.fail(session, 'The stream ended');
    }
  }

  private report(session: StreamSession, state: StreamPlayerState | null): void {
    if (state !== null && state !== this.state) {
      this.state = state;
      session.subscriber.next({ kind: 'state', state });
    }
  }

  /** Like a native player after an error: the stream is dropped and the player idles. */
  private fail(session: StreamSession, message: string): void {
    if (session.over) {
      return;
    }
    session.subscriber.next({ kind: 'failure', message });
    this.end(session, true);
  }

  private end(session: StreamSession, reportIdle: boolean): void {
    if (session.over) {
      return;
    }
    session.over = true;
    session.detector.rest();
    session.removeListeners();
    this.output.close(session.element);
    if (this.session === session) {
      this.session = null;
      if (reportIdle) {
        this.report(session, 'STATE_IDLE');
      } else {
        this.state = 'STATE_IDLE';
      }
    }
    session.subscriber.complete();
  }
}
