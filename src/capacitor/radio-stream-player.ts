import { Observable, map, tap } from 'rxjs';

import {
  StreamPlayer,
  StreamPlayerOptions,
  StreamPlayerReport,
  StreamPlayerState,
} from '../app/platform/stream-player';
import { RadioEngine, RadioReport } from './radio-engine';

const STATES: Readonly<Record<'buffering' | 'ready' | 'ended', StreamPlayerState>> = {
  buffering: 'STATE_BUFFERING',
  ready: 'STATE_READY',
  ended: 'STATE_ENDED',
};

/** The radio's report as the Android stream player gives it. */
export function toStreamPlayerReport(report: RadioReport): StreamPlayerReport {
  return report.kind === 'state'
    ? { kind: 'state', state: STATES[report.state] }
    : { kind: 'failure', message: report.message };
}

/** Android's stream player over the radio engine. */
export class RadioStreamPlayer implements StreamPlayer {
  private state: StreamPlayerState | null = null;

  constructor(private readonly engine: RadioEngine) {}

  // The user agent is the web view's own; the address carries the app's source identifier.
  play(url: string, _options: StreamPlayerOptions): Observable<StreamPlayerReport> {
    return this.engine.start(url).pipe(
      map(toStreamPlayerReport),
      tap((report) => {
        if (report.kind === 'state') {
          this.state = report.state;
        } else {
          this.state = 'STATE_IDLE';
        }
      }),
    );
  }

  async stop(): Promise<void> {
    this.state = 'STATE_IDLE';
    await this.engine.stop();
  }

  programTime(): number | null {
    return this.state === 'STATE_IDLE' ? null : this.engine.programTime();
  }

  /** A stream that counts as ready but brings no audio any more is idle: the app restarts it. */
  async getState(): Promise<StreamPlayerState | null> {
    if (this.state === 'STATE_READY' && !(await this.engine.isFlowing())) {
      return 'STATE_IDLE';
    }
    return this.state;
  }
}
