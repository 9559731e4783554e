/*
 * Checks when the consent hint and the highlight go on and off, on a faked clock and with a real
 * ScreenWaits, so the prompt's own waits are what ends the highlight.
 */
import { Injector } from '@angular/core';

import { ConsentPrompt } from './consent-prompt';
import { ScreenWaits } from './screen-waits';

describe('ConsentPrompt', () => {
  let waits: ScreenWaits;
  let prompt: ConsentPrompt;

  beforeEach(() => {
    vi.useFakeTimers();
    waits = new ScreenWaits({ requestFrame: () => 0, cancelFrame: () => undefined });
    // ConsentPrompt calls inject() in a field, which works only while an injector creates it; a
    // plain new would throw.
    prompt = Injector.create({
      providers: [ConsentPrompt, { provide: ScreenWaits, useValue: waits }],
    }).get(ConsentPrompt);
  });

  afterEach(() => {
    waits.endAll();
    vi.useRealTimers();
  });

  const state = () => ({ hint: prompt.hint(), attention: prompt.attention() });

  it('highlights for 750 ms and keeps the hint until the tick is set', () => {
    prompt.remind();
    vi.advanceTimersByTime(749);
    expect(state()).toEqual({ hint: true, attention: true });
    vi.advanceTimersByTime(1);
    expect(state()).toEqual({ hint: true, attention: false });
    vi.advanceTimersByTime(60_000);
    expect(prompt.hint()).toBe(true);
    prompt.take(true);
    expect(state()).toEqual({ hint: false, attention: false });
  });

  it('starts the 750 ms again with each try', () => {
    prompt.remind();
    vi.advanceTimersByTime(500);
    prompt.remind();
    // Now 1000 ms after the first try but 500 after the second: the first wait, due at 750, must
    // not have ended the highlight.
    vi.advanceTimersByTime(500);
    expect(prompt.attention()).toBe(true);
    vi.advanceTimersByTime(250);
    expect(prompt.attention()).toBe(false);
  });

  it.each([
    ['an unticking', (p: ConsentPrompt) => p.take(false), { hint: true, attention: true }],
    ['a calm', (p: ConsentPrompt) => p.calm(), { hint: true, attention: false }],
    ['a reset', (p: ConsentPrompt) => p.reset(), { hint: false, attention: false }],
  ])('after %s', (_name, act, expected) => {
    prompt.remind();
    act(prompt);
    expect(state()).toEqual(expected);
  });

  it('does not flicker when an older wait ends after a calm and a new try', () => {
    prompt.remind();
    vi.advanceTimersByTime(400);
    prompt.calm();
    prompt.remind();
    // At 800 ms the first wait is past due. It carries mark 1, while the calm and the new try have
    // moved the mark to 3, so it changes nothing.
    vi.advanceTimersByTime(400);
    expect(prompt.attention()).toBe(true);
  });
});
