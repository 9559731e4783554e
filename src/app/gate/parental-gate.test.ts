/*
 * Checks how a gate check ends by driving the real ParentalGate against fake modals. The tests
 * build a check, subscribe to it, wait until the fake dialog is presented, then close that dialog
 * with chosen data and look at how the check settles. Other cases swap the fake's create or
 * present step to break or delay the opening. The fake controller and the console.error spy are
 * set up again before each test, so index 0 in the modal list is the dialog of the test at hand.
 */
import { firstValueFrom } from 'rxjs';

import type { ModalController } from '../core/modal-controller';
import { FakeModalController } from '../../testing/fake-overlay-controllers';
import { GATE_NOT_PASSED, ParentalGate } from './parental-gate';
import { ParentalGatePage } from './parental-gate.page';

describe('ParentalGate', () => {
  let modals: FakeModalController;

  beforeEach(() => {
    modals = new FakeModalController();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function gate(): ParentalGate {
    return ParentalGatePage.for(modals as unknown as ModalController);
  }

  /** Starts a check and waits until its dialog is up; wrapped, so awaiting this does not await the check. */
  async function ask(check: ParentalGate): Promise<{ result: Promise<void> }> {
    // Subscribing is what starts the check: challenge() is deferred, so no dialog is created
    // before firstValueFrom subscribes.
    const result = firstValueFrom(check.challenge(), { defaultValue: undefined });
    // Closing must wait for this point, since askParent creates the dialog asynchronously and
    // registers its dismissal listener just before presenting.
    await vi.waitFor(() => expect(modals.modals.at(-1)?.presented).toBe(true));
    return { result };
  }

  it('passes after a right answer, through the gate dialog with no address', async () => {
    const { result } = await ask(gate());
    // The exact match also proves that no componentProps are passed, so the page keeps its empty
    // url.
    expect(modals.modals[0].options).toEqual({
      component: ParentalGatePage,
      cssClass: 'parental-gate-modal',
      htmlAttributes: { 'aria-label': 'Frage für Erwachsene' },
    });
    modals.modals[0].close({ correct: true });
    await expect(result).resolves.toBeUndefined();
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string | undefined]>([
    ['the close button', undefined, undefined],
    ['a wrong answer', { correct: false }, undefined],
    ['a backdrop tap', undefined, 'backdrop'],
    ['a result that is no record', 'correct', undefined],
    ['a "true" text', { correct: 'true' }, undefined],
  ])('fails after %s', async (_case, data, role) => {
    // Passing takes an object whose correct is strictly true, so the text 'true' fails like a
    // missing result; the role plays no part in the decision.
    const { result } = await ask(gate());
    modals.modals[0].close(data, role);
    await expect(result).rejects.toThrow(GATE_NOT_PASSED);
    expect(console.error).toHaveBeenCalledWith(
      'Could not open parental gate',
      expect.objectContaining({ message: GATE_NOT_PASSED }),
    );
  });

  it.each([
    ['created', 'create'],
    ['shown', 'present'],
  ] as const)('fails with the error when the dialog cannot be %s', async (_case, step) => {
    const broken = new Error(`no ${step}`);
    if (step === 'create') {
      vi.spyOn(modals, 'create').mockRejectedValue(broken);
    } else {
      // Bound before the spy replaces create; calling modals.create inside the mock would call the
      // mock again without end.
      const create = modals.create.bind(modals);
      vi.spyOn(modals, 'create').mockImplementation(async (options) => {
        const modal = await create(options);
        modal.present = () => Promise.reject(broken);
        return modal;
      });
    }
    // Compares identity: the error is logged and then rethrown as the same object, not wrapped or
    // turned into GATE_NOT_PASSED.
    await expect(firstValueFrom(gate().challenge())).rejects.toBe(broken);
    expect(console.error).toHaveBeenCalledWith('Could not open parental gate', broken);
  });

  it('passes without a dialog when an exemption applies, asking the tests only when subscribed', async () => {
    const android = vi.fn(() => true);
    const check = gate()
      .excemptFor(() => false)
      .excemptFor(android);
    const result = check.challenge();
    expect(android).not.toHaveBeenCalled();
    // The default 'none' tells a real emission from an empty completion: a stream ending without a
    // value would resolve to 'none' and fail here.
    await expect(firstValueFrom(result, { defaultValue: 'none' })).resolves.toBeUndefined();
    expect(android).toHaveBeenCalledTimes(1);
    expect(modals.modals).toHaveLength(0);
  });

  it('asks the question when no exemption applies', async () => {
    const { result } = await ask(gate().excemptFor(() => false));
    modals.modals[0].close({ correct: true });
    await expect(result).resolves.toBeUndefined();
  });

  it('asks the question when an exemption test breaks', async () => {
    const check = gate().excemptFor(() => {
      throw new Error('no platform');
    });
    const { result } = await ask(check);
    // Closed without data, so the check can only reject; a throwing exemption counted as a pass
    // would have resolved without a dialog.
    modals.modals[0].close();
    await expect(result).rejects.toThrow(GATE_NOT_PASSED);
  });

  it('tells when its dialog has left the screen, and at once when none was shown', async () => {
    await expect(gate().whenGone()).resolves.toBeUndefined();
    const check = gate();
    const { result } = await ask(check);
    let gone = false;
    void check.whenGone().then(() => (gone = true));
    await Promise.resolve();
    expect(gone).toBe(false);
    modals.modals[0].close({ correct: true });
    await result;
    // The check settles on onWillDismiss, while whenGone waits for onDidDismiss, so gone may still
    // be false when result is done.
    await vi.waitFor(() => expect(gone).toBe(true));
  });

  it('chains: excemptFor answers the same builder', () => {
    const check = gate();
    expect(check.excemptFor(() => true)).toBe(check);
  });

  it('goes on as soon as the dialog begins to close, even during its opening', async () => {
    const create = modals.create.bind(modals);
    let finishPresent!: () => void;
    vi.spyOn(modals, 'create').mockImplementation(async (options) => {
      const modal = await create(options);
      modal.present = () => new Promise<void>((resolve) => (finishPresent = resolve));
      return modal;
    });
    const result = firstValueFrom(gate().challenge(), { defaultValue: undefined });
    // finishPresent is set when present() is called, which comes after askParent has begun
    // listening; closing earlier could miss the listener.
    await vi.waitFor(() => expect(finishPresent).toBeDefined());
    modals.modals[0].close({ correct: true });
    // askParent awaits present() before it reads the dismissal, so the answer stays held in the
    // earlier promise until the opening is released.
    finishPresent();
    await expect(result).resolves.toBeUndefined();
  });
});
