/*
 * Checks the two adapters between the app and Capacitor, for app events and for screen
 * orientation, against fake plug-ins. The fakes note the calls they get and let a test emit
 * plug-in events by name, so both directions can be followed. Plug-in answers arrive as promises,
 * so several tests let a zero timeout pass before they compare.
 */
import { FakePluginListeners } from '../testing/capacitor/fake-plugin-listeners';
import { AppPort, CapacitorAppPlatform, phoneKindOf } from './capacitor-app-platform';
import { PluginScreenOrientation, ScreenOrientationPort } from './plugin-screen-services';
import { restingOrientation } from './provide-capacitor-platform';

class FakeAppPlugin implements AppPort {
  readonly listeners = new FakePluginListeners();
  minimized = 0;
  refuseMinimize = false;
  /**
   * Counts only a call that succeeds, so after a refusal `minimized` stays 0.
   */
  minimizeApp = (): Promise<void> => {
    if (this.refuseMinimize) {
      return Promise.reject(new Error('Not implemented on web.'));
    }
    this.minimized++;
    return Promise.resolve();
  };
  /**
   * The cast lets one untyped function stand for the port's typed one; a listener taking `never`
   * accepts a listener for whichever event.
   */
  addListener = ((eventName: string, listener: (event: never) => void) =>
    this.listeners.add(eventName, listener)) as AppPort['addListener'];
}

describe('CapacitorAppPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    // The web layer stands in for an Android phone: the stream plays in an audio element.
    ['web', 'android'],
  ])('Capacitor on %s is the app\u2019s %s', (capacitor, kind) => {
    expect(phoneKindOf(capacitor)).toBe(kind);
  });

  it.each([
    ['android', ['android', 'mobile']],
    ['ios', ['ios', 'mobile']],
  ] as const)('on %s answers true for %j only, inside a phone', (kind, yes) => {
    const platform = new CapacitorAppPlatform(kind, new FakeAppPlugin(), document);
    // Asks all four words, so the false answers are checked too: "desktop" must be false on both
    // kinds.
    for (const word of ['android', 'ios', 'desktop', 'mobile'] as const) {
      expect(platform.is(word)).toBe((yes as readonly string[]).includes(word));
    }
    expect(platform.isPhoneShell()).toBe(true);
  });

  it('passes pause, resume and the back button on, and is ready after the page loaded', async () => {
    const app = new FakeAppPlugin();
    const platform = new CapacitorAppPlatform('android', app, document);
    const seen: string[] = [];
    platform.pause$.subscribe(() => seen.push('pause'));
    platform.resume$.subscribe(() => seen.push('resume'));
    platform.backButton$.subscribe(() => seen.push('back'));
    await platform.ready();
    app.listeners.emit('pause');
    app.listeners.emit('resume');
    app.listeners.emit('backButton', { canGoBack: false });
    expect(seen).toEqual(['pause', 'resume', 'back']);
  });

  it('a plug-in that refuses a listener leaves its stream silent, never failing', async () => {
    const app = new FakeAppPlugin();
    // Set before the platform is made, so the refusal is in place whenever it registers its
    // listeners.
    app.listeners.refused.add('backButton');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = new CapacitorAppPlatform('ios', app, document);
    const error = vi.fn();
    platform.backButton$.subscribe({ error });
    // A refused listener shows up as a rejected promise; the timeout lets its handling run before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(error).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('PluginScreenOrientation', () => {
  class FakeOrientationPlugin implements ScreenOrientationPort {
    readonly listeners = new FakePluginListeners();
    readonly calls: string[] = [];
    orientation: ScreenOrientationPort['orientation'] = async () => ({ type: 'portrait-primary' });
    /**
     * `push` returns the new length; `void` drops it, so the promise resolves to undefined.
     */
    lock: ScreenOrientationPort['lock'] = async ({ orientation }) =>
      void this.calls.push(`lock ${orientation}`);
    unlock: ScreenOrientationPort['unlock'] = async () => void this.calls.push('unlock');
    addListener = ((eventName: string, listener: (event: never) => void) =>
      this.listeners.add(eventName, listener)) as ScreenOrientationPort['addListener'];
  }

  // The first call in each list comes from making the object, the second from the camera's lock,
  // the third from going back to rest. At 390 × 844 rest is a portrait lock, at 768 × 1024 it is
  // no lock.
  it.each([
    ['a phone', 390, 844, ['lock portrait', 'lock landscape', 'lock portrait']],
    ['a tablet', 768, 1024, ['unlock', 'lock landscape', 'unlock']],
  ])('on %s rests as it should after the camera\u2019s landscape', async (_c, w, h, calls) => {
    const plugin = new FakeOrientationPlugin();
    const orientation = new PluginScreenOrientation(
      plugin,
      restingOrientation({ screen: { width: w, height: h } as Screen }),
      'portrait-primary',
    );
    await orientation.lock('landscape');
    orientation.unlock();
    // `unlock` is not awaited, so its call to the plug-in gets time to arrive before the lists are
    // compared.
    await new Promise((resolve) => setTimeout(resolve));
    expect(plugin.calls).toEqual(calls);
  });

  it('knows the current type from the plug-in\u2019s reports', async () => {
    const plugin = new FakeOrientationPlugin();
    // The start value differs from the fake's own answer, "portrait-primary", so the change after
    // the timeout proves that the answer was taken over. The event then brings a third value, to
    // tell it from both.
    const orientation = new PluginScreenOrientation(plugin, null, 'landscape-primary');
    expect(orientation.type).toBe('landscape-primary');
    await new Promise((resolve) => setTimeout(resolve));
    expect(orientation.type).toBe('portrait-primary');
    plugin.listeners.emit('screenOrientationChange', { type: 'landscape-secondary' });
    expect(orientation.type).toBe('landscape-secondary');
  });

  it.each([
    ['goes to the background through the plug-in', false, 1],
    ['logs a plug-in without it (iOS, the web layer) and goes on', true, 0],
  ])('on minimizeApp %s', async (_case, refuse, minimized) => {
    const app = new FakeAppPlugin();
    app.refuseMinimize = refuse;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Awaited without a catch: if the plug-in's refusal came through, the test would fail here.
    await new CapacitorAppPlatform('android', app, document).minimizeApp();
    expect(app.minimized).toBe(minimized);
    // Looks for the line among everything logged, and expects it exactly when the plug-in refused.
    expect(log.mock.calls.some(([line]) => line === 'minimizeApp not available')).toBe(refuse);
    log.mockRestore();
  });
});
