/*
 * Checks that opening a page through the launcher comes down to one boolean: true only when the
 * launcher reports completion, false when it reports none or when its promise rejects.
 */
import { describe, expect, it, vi } from 'vitest';

import { type AppLauncherPort, PluginSystemBrowser } from './plugin-screen-services';

describe('PluginSystemBrowser', () => {
  it.each([
    ['the launcher opened it', () => Promise.resolve({ completed: true }), true],
    ['nothing on the phone takes it', () => Promise.resolve({ completed: false }), false],
    ['the launcher fails', () => Promise.reject(new Error('no activity')), false],
  ])('answers whether the page opened when %s', async (_, answer, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const launcher: AppLauncherPort = { openUrl: vi.fn(answer) };
    const browser = new PluginSystemBrowser(launcher);

    // Expecting a resolved value also proves the rejection in the third row does not reach the
    // caller.
    await expect(browser.open('market://details?id=example.app')).resolves.toBe(opened);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=example.app' });
  });
});
