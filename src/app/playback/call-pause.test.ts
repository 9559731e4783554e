/*
 * Drives `CallPause` with call-state reports and checks the order of the hooks it calls. The hooks
 * are fakes that share one `state` object, so each suspend, resume or ended fade changes what
 * `isPlaying` answers for the next report. Expected steps therefore depend on the whole sequence
 * of reports.
 */
import { CallPause } from './call-pause';

function setUp(state: { playing: boolean; fading?: boolean }) {
  const steps: string[] = [];
  const calls = new CallPause({
    isPlaying: () => state.playing,
    isFading: () => state.fading ?? false,
    endFade: () => {
      steps.push('endFade');
      // Playing ends here without `resumeAfterCall` being set, so the later IDLE finds nothing to
      // resume and `endFade` stays the only step.
      state.playing = false;
    },
    suspend: () => {
      steps.push('suspend');
      state.playing = false;
    },
    resume: () => {
      steps.push('resume');
      state.playing = true;
    },
  });
  return { calls, steps, state };
}

describe('CallPause', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a call while playing',
      { playing: true },
      ['RINGING', 'OFFHOOK', 'IDLE'],
      ['suspend', 'resume'],
    ],
    ['a call during a fade', { playing: true, fading: true }, ['RINGING', 'IDLE'], ['endFade']],
    ['a call while stopped', { playing: false }, ['RINGING', 'IDLE'], []],
    ['an idle report while playing', { playing: true }, ['IDLE', 'IDLE'], []],
  ])('%s: %j', (_case, state, reports, steps) => {
    // After RINGING has suspended, `playing` is false, so OFFHOOK adds no second `suspend`.
    const t = setUp(state);
    reports.forEach((report) => t.calls.handle(report));
    expect(t.steps).toEqual(steps);
  });

  it('keeps a start asked during a call for its end, and a real end forgets it', () => {
    const t = setUp({ playing: false });
    const started: string[] = [];
    t.calls.startOrDefer(() => started.push('at once'));
    t.calls.handle('RINGING');
    t.calls.startOrDefer(() => started.push('during the call'));
    expect(started).toEqual(['at once']);
    // The first `forget` reports the kept start and clears it, so the IDLE below resumes nothing.
    expect(t.calls.forget()).toBe(true);
    expect(t.calls.forget()).toBe(false);
    t.calls.handle('IDLE');
    expect(t.steps).toEqual([]);

    t.calls.handle('RINGING');
    t.calls.startOrDefer(() => started.push('during the call'));
    t.calls.handle('IDLE');
    expect(t.steps).toEqual(['resume']);
  });
});
