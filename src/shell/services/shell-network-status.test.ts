/*
 * Drives ShellNetworkStatus from its two inputs, window events and the shell's network switch, and
 * compares the whole sequence of values an observer sees. The app counts as online only when the
 * browser is online and the network is not cut, and equal values in a row are dropped. A fresh
 * switch for each test keeps a cut from leaking into the next one.
 */
import { NetworkSwitch } from '../phone/network-switch';
import { ShellNetworkStatus } from './shell-network-status';

describe('ShellNetworkStatus', () => {
  let network: NetworkSwitch;
  // Sends only the event; `navigator.onLine` keeps its value, so a later subscriber would not
  // start from it.
  const browserGoes = (type: 'online' | 'offline') => window.dispatchEvent(new Event(type));

  beforeEach(() => {
    network = new NetworkSwitch();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // In the third case the browser's return changes nothing while the cut lasts: true, false at the
  // first offline, then true only at `restore`.
  it.each<[string, (() => void)[], boolean[]]>([
    [
      'the browser going offline and back',
      [() => browserGoes('offline'), () => browserGoes('online')],
      [true, false, true],
    ],
    ['a cut and its restore', [() => network.cut(), () => network.restore()], [true, false, true]],
    [
      'repeated browser events and cuts',
      [
        () => browserGoes('offline'),
        () => browserGoes('offline'),
        () => network.cut(),
        () => network.cut(),
        () => browserGoes('online'),
        () => network.restore(),
        () => browserGoes('online'),
      ],
      [true, false, true],
    ],
    [
      'a restore while the browser is offline',
      [
        () => network.cut(),
        () => browserGoes('offline'),
        () => network.restore(),
        () => browserGoes('online'),
      ],
      [true, false, true],
    ],
  ])('follows %s, dropping repeats', (_what, steps, expected) => {
    const seen: boolean[] = [];
    const subscription = new ShellNetworkStatus(window, network.cut$).online$.subscribe((online) =>
      seen.push(online),
    );
    steps.forEach((step) => step());
    subscription.unsubscribe();
    expect(seen).toEqual(expected);
  });

  it('gives a new observer the present value at once', () => {
    const status = new ShellNetworkStatus(window, network.cut$);
    network.cut();
    const first: boolean[] = [];
    status.online$.subscribe((online) => first.push(online)).unsubscribe();
    expect(first).toEqual([false]);

    network.restore();
    // The status object was built before this change, so the second observer sees false only
    // because `navigator.onLine` is read at each subscription.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const second: boolean[] = [];
    status.online$.subscribe((online) => second.push(online)).unsubscribe();
    expect(second).toEqual([false]);
  });

  it('without a network switch hears the browser alone', () => {
    const seen: boolean[] = [];
    const subscription = new ShellNetworkStatus(window).online$.subscribe((online) =>
      seen.push(online),
    );
    // This switch was not passed in, so the single false comes from the offline event.
    network.cut();
    browserGoes('offline');
    browserGoes('online');
    subscription.unsubscribe();
    expect(seen).toEqual([true, false, true]);
  });

  it('lets go of the window events when the last observer leaves', () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    new ShellNetworkStatus(window, network.cut$).online$.subscribe().unsubscribe();
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['offline', 'online']);
  });
});
