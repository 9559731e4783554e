/*
 * Drives the single entry to the parental gate against a fake modal controller and checks the
 * outcome each opener gets. A test starts a gate without awaiting it, waits until its modal is
 * presented, closes that modal with chosen data and only then awaits the answer. The slot that
 * admits one gate at a time is the shared state: cases cover a burst of openers, and its release
 * after a close, an exemption and a failure.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ModalController } from '../core/modal-controller';
import { FakeModalController } from '../../testing/fake-overlay-controllers';
import { GateOutcome, GateRequest, openBehindGate } from './open-behind-gate';
import { ParentalGatePage } from './parental-gate.page';

describe('openBehindGate', () => {
  let modals: FakeModalController;
  let injector: Injector;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modals = new FakeModalController();
    // With a controller provided here, the code under test uses this fake instead of building an
    // injector of its own.
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: modals }],
    });
    injector = TestBed.inject(Injector);
  });

  // Counts the modals presented so far in the test, closed ones included: the second gate of a
  // test is awaited with 2.
  async function shown(count: number): Promise<void> {
    await vi.waitFor(() => expect(modals.modals.filter((m) => m.presented)).toHaveLength(count));
  }

  it.each<[string, unknown, GateOutcome]>([
    ['the right answers', { correct: true }, 'passed'],
    ['the close button', undefined, 'not-passed'],
  ])('opens the gate with the address and ends with %s', async (_case, data, outcome) => {
    const gate = openBehindGate(injector, { url: 'https://radio.example/' });
    await shown(1);
    expect(modals.modals[0].options).toEqual({
      component: ParentalGatePage,
      cssClass: 'parental-gate-modal',
      componentProps: { url: 'https://radio.example/' },
      htmlAttributes: { 'aria-label': 'Frage für Erwachsene' },
    });
    // The data lacks `opened: true`, so a right answer ends as `passed` here even though the gate
    // had an address.
    modals.modals[0].close(data);
    await expect(gate).resolves.toBe(outcome);
  });

  it.each<[string, GateRequest, GateRequest]>([
    ['two web entries', { url: 'https://a.example/' }, { url: 'https://b.example/' }],
    ['a web entry and the voice entry', { url: 'https://a.example/' }, {}],
    ['the voice and the selfie entry', {}, { excemptFor: () => false }],
    ['a check and an exempt one', {}, { excemptFor: () => true }],
  ])(
    'opens one gate for a burst on %s; the second opener gets none',
    async (_case, first, second) => {
      // Both calls run in the same tick. The first takes the slot before its first await, so the
      // second already finds it taken. The slot is checked before the exemption, which is why even
      // an exempt opener gets `busy`.
      const one = openBehindGate(injector, first);
      const two = openBehindGate(injector, second);
      await expect(two).resolves.toBe('busy');
      await shown(1);
      modals.modals[0].close({ correct: true });
      await expect(one).resolves.toBe('passed');
      expect(modals.modals).toHaveLength(1);
    },
  );

  it.each<[string, GateRequest]>([
    ['an address', { url: 'https://a.example/' }],
    ['a check', {}],
  ])(
    'answers for %s once the gate has left the screen, not while it leaves',
    async (_, request) => {
      let gone!: () => void;
      const leaving = new Promise<{ data?: unknown }>((resolve) => (gone = () => resolve({})));
      const create = modals.create.bind(modals);
      vi.spyOn(modals, 'create').mockImplementation(async (options) => {
        const modal = await create(options);
        // Only the end of the leaving is held back; `onWillDismiss` still reports the answer at
        // once. That separates the moment of the answer from the moment the gate is gone.
        modal.onDidDismiss = () => leaving as never;
        return modal;
      });
      let outcome: GateOutcome | null = null;
      void openBehindGate(injector, request).then((answer) => (outcome = answer));
      await shown(1);
      modals.modals[0].close({ correct: true });
      // Gives an answer that came too early time to arrive, so the null below means something.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(outcome).toBeNull();
      gone();
      await vi.waitFor(() => expect(outcome).toBe('passed'));
    },
  );

  it('opens the next gate once the first has closed', async () => {
    const first = openBehindGate(injector, {});
    await shown(1);
    modals.modals[0].close();
    await expect(first).resolves.toBe('not-passed');
    const second = openBehindGate(injector, { url: 'https://a.example/' });
    await shown(2);
    modals.modals[1].close({ correct: true });
    await expect(second).resolves.toBe('passed');
  });

  it('lets an exempt opener through without a gate and keeps the slot free', async () => {
    await expect(openBehindGate(injector, { excemptFor: () => true })).resolves.toBe('passed');
    expect(modals.modals).toHaveLength(0);
    // A slot left taken by the exempt call would make this opener `busy` and no modal would
    // appear.
    const next = openBehindGate(injector, { url: 'https://a.example/' });
    await shown(1);
    modals.modals[0].close();
    await expect(next).resolves.toBe('not-passed');
  });

  it('frees the slot after a gate that could not be shown', async () => {
    // Rejects the first `create` only; the later gate gets the fake's normal modal. The failure
    // must reach the opener as an outcome, not as a rejected promise.
    vi.spyOn(modals, 'create').mockRejectedValueOnce(new Error('no modal'));
    await expect(openBehindGate(injector, { url: 'https://a.example/' })).resolves.toBe(
      'not-passed',
    );
    expect(console.error).toHaveBeenCalledWith('Could not open parental gate', expect.any(Error));
    const next = openBehindGate(injector, {});
    await shown(1);
    modals.modals[0].close({ correct: true });
    await expect(next).resolves.toBe('passed');
  });
});
