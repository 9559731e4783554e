/*
 * Drives ScreenToast with a fake controller that records each toast made and which of them are
 * showing. The cases cover replacing a toast, requests that overlap, dismissal and a failed
 * creation. Overlaps are made by calling show without awaiting it, so a second call arrives before
 * the first toast exists.
 */
import { FakeToastController } from '../../testing/fake-overlay-controllers';
import { ScreenToast } from './screen-toast';

describe('ScreenToast', () => {
  let controller: FakeToastController;
  let toast: ScreenToast;

  const showing = () => controller.showing.map((shown) => shown.options.message);

  beforeEach(() => {
    controller = new FakeToastController();
    toast = new ScreenToast(controller);
    // The failure path logs through console.error; the spy keeps the test output quiet and lets a
    // test check the call.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['a hint', 2000, undefined],
    ['a failure', 5000, 'danger'],
  ] as const)('shows %s at the top for its time', async (message, duration, color) => {
    await toast.show(message, duration, color);
    // toEqual ignores undefined properties, so the undefined buttons that show passes on, and the
    // missing colour of the hint, don't break the match.
    expect(controller.toasts.map((shown) => shown.options)).toEqual([
      { message, duration, color, position: 'top' },
    ]);
    expect(showing()).toEqual([message]);
  });

  it('replaces the toast showing with the new one', async () => {
    await toast.show('erste', 2000);
    await toast.show('zweite', 2000);
    expect(controller.toasts[0].dismissed).toBe(true);
    expect(showing()).toEqual(['zweite']);
  });

  it('lets the later of two toasts asked for in a row win while the earlier is being made', async () => {
    const first = toast.show('erste', 2000);
    const second = toast.show('zweite', 5000, 'danger');
    await Promise.all([first, second]);
    // Both toasts are created, but the second call has raised the request counter to 2 before the
    // first toast is ready. Made for request 1, the first is removed without being presented.
    expect(controller.toasts.map((made) => made.presented)).toEqual([false, true]);
    expect(showing()).toEqual(['zweite']);
  });

  it('dismisses the toast showing, and one still being made', async () => {
    await toast.show('erste', 2000);
    await toast.dismiss();
    expect(showing()).toEqual([]);

    const pending = toast.show('zweite', 2000);
    // There is no current toast to take down yet; dismiss works here by raising the counter, so
    // the pending show finds its number outdated and throws its toast away.
    await toast.dismiss();
    await pending;
    expect(showing()).toEqual([]);
    expect(controller.toasts[1].presented).toBe(false);
  });

  it('logs a toast that cannot be made and shows the next one', async () => {
    controller.failNext = true;
    // show resolves even when creation fails, so callers may leave its promise unhandled.
    await expect(toast.show('kaputt', 5000, 'danger')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      'Could not show the toast',
      'kaputt',
      expect.any(Error),
    );
    await toast.show('wieder da', 2000);
    expect(showing()).toEqual(['wieder da']);
  });

  it('is harmless to dismiss with nothing showing', async () => {
    await expect(toast.dismiss()).resolves.toBeUndefined();
    expect(controller.toasts).toEqual([]);
  });
});
