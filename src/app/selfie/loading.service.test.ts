/*
 * Runs LoadingService against a hand-written controller whose indicators take time to be made and
 * to go, so that overlapping shows and hides can be checked step by step. The tests mostly start
 * calls without awaiting them, move the fake clock far enough for the queued work, then read what
 * was made and what is still up. Awaiting a show before moving the clock would hang, as the timer
 * that settles it could not fire.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/angular';

import { LoadingService } from './loading.service';

const CREATE_MS = 30;
const DISMISS_MS = 20;

/** An indicator that takes a while to be made and to go, as Ionic's does. */
class FakeLoading {
  presented = false;
  dismissed = false;
  constructor(readonly options: LoadingOptions) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  dismiss(): Promise<boolean> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.dismissed = true;
        resolve(true);
      }, DISMISS_MS),
    );
  }
}

class FakeLoadingController {
  readonly made: FakeLoading[] = [];
  /**
   * Makes one create reject. It is read when the timer fires, not when create is called, and
   * cleared there so that the next create succeeds.
   */
  failNext = false;
  create(options: LoadingOptions): Promise<FakeLoading> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.failNext) {
          this.failNext = false;
          reject(new Error('no overlay'));
          return;
        }
        const loading = new FakeLoading(options);
        this.made.push(loading);
        resolve(loading);
      }, CREATE_MS),
    );
  }
  get onScreen(): FakeLoading[] {
    // An indicator still on its way out counts as up until its dismissal ends.
    return this.made.filter((loading) => loading.presented && !loading.dismissed);
  }
}

describe('LoadingService', () => {
  let controller: FakeLoadingController;
  let loading: LoadingService;

  beforeEach(() => {
    vi.useFakeTimers();
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: controller }],
    });
    loading = TestBed.inject(LoadingService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows one indicator with the first message for two shows in a row', async () => {
    void loading.showLoadingSpinner('eins');
    void loading.showLoadingSpinner('zwei');
    // The first create ends at 30 ms; 90 ms leaves room for a second one, which would then turn up
    // in made.
    await vi.advanceTimersByTimeAsync(3 * CREATE_MS);
    expect(controller.made.map((made) => made.options.message)).toEqual(['eins']);
    expect(controller.onScreen).toHaveLength(1);
  });

  it('leaves nothing behind when a hide comes while the indicator is still being made', async () => {
    void loading.showLoadingSpinner();
    await vi.advanceTimersByTimeAsync(CREATE_MS / 2);
    void loading.hideLoadingSpinner();
    // Made at 30 ms and dismissed by the waiting hide at 50 ms, well inside the 65 ms passed by
    // now.
    await vi.advanceTimersByTimeAsync(CREATE_MS + DISMISS_MS);
    expect(controller.made).toHaveLength(1);
    expect(controller.onScreen).toEqual([]);
  });

  it('show, hide, show in quick succession ends with exactly one indicator up', async () => {
    void loading.showLoadingSpinner('a');
    void loading.hideLoadingSpinner();
    void loading.showLoadingSpinner('b');
    // "a" is made at 30 ms and gone at 50 ms, "b" is made at 80 ms; the clock stops at 150 ms.
    await vi.advanceTimersByTimeAsync(3 * (CREATE_MS + DISMISS_MS));
    expect(controller.onScreen.map((made) => made.options.message)).toEqual(['b']);
  });

  it('does nothing when hiding with nothing shown', async () => {
    await loading.hideLoadingSpinner();
    expect(controller.made).toEqual([]);
  });

  it('swallows a failure to create, and can show again afterwards', async () => {
    controller.failNext = true;
    const shown = loading.showLoadingSpinner();
    await vi.advanceTimersByTimeAsync(CREATE_MS);
    // The service catches the rejection, so the caller's promise still resolves and the queue goes
    // on.
    await expect(shown).resolves.toBeUndefined();
    expect(controller.onScreen).toEqual([]);
    void loading.showLoadingSpinner();
    await vi.advanceTimersByTimeAsync(CREATE_MS);
    expect(controller.onScreen).toHaveLength(1);
  });
});
