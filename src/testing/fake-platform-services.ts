import { Provider } from '@angular/core';

import { BUILD_SETTINGS, BuildSettings } from '../app/core/build-settings';
import { APP_PLATFORM } from '../app/platform/app-platform';
import { APP_WINDOW } from '../app/platform/app-window';
import { CLOCK } from '../app/platform/clock';
import { KEY_VALUE_STORAGE } from '../app/platform/key-value-storage';
import { SPLASH_SCREEN, SplashScreen } from '../app/platform/splash-screen';
import { STATUS_BAR, StatusBar } from '../app/platform/status-bar';
import { SYSTEM_BROWSER, SystemBrowser } from '../app/platform/system-browser';
import { FakeAppPlatform } from './fake-app-platform';
import { FakeAppWindow } from './fake-app-window';
import { FakeClock } from './fake-clock';
import { MemoryStorage } from './memory-storage';

export const TEST_STATION = 'http://127.0.0.1:8907';
export const TEST_TOKEN = 'test-token';

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}

export class FakeStatusBar implements StatusBar {
  styled = 0;
  styleBlackTranslucent(): void {
    this.styled++;
  }
}

/** Records what it opened; `answer` decides whether the next address opens. */
export class FakeSystemBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  answer: (url: string) => Promise<boolean> = async () => true;
  open(url: string): Promise<boolean> {
    // Recorded before `answer` runs, so an address is listed in `opened` even when the answer is
    // false or a rejection.
    this.opened.push(url);
    return this.answer(url);
  }
}

/** The fakes a test can reach, with the providers that install them. */
export interface PlatformFakes {
  platform: FakeAppPlatform;
  storage: MemoryStorage;
  clock: FakeClock;
  window: FakeAppWindow;
  splash: FakeSplashScreen;
  statusBar: FakeStatusBar;
  browser: FakeSystemBrowser;
  settings: BuildSettings;
  providers: Provider[];
}

/**
 * Each override replaces its default whole. Passing `settings` with another station address, for
 * instance, drops the default token and footer too, so it must be a complete BuildSettings.
 * `providers` can't be overridden because it is derived from the chosen fakes.
 */
export function createPlatformFakes(
  overrides: Partial<Omit<PlatformFakes, 'providers'>> = {},
): PlatformFakes {
  // Held in one constant so that the returned fields and the providers below share instances;
  // creating them separately would leave a test watching fakes that injected code never touches.
  const fakes = {
    platform: overrides.platform ?? new FakeAppPlatform(),
    storage: overrides.storage ?? new MemoryStorage(),
    clock: overrides.clock ?? new FakeClock(),
    window: overrides.window ?? new FakeAppWindow(),
    splash: overrides.splash ?? new FakeSplashScreen(),
    statusBar: overrides.statusBar ?? new FakeStatusBar(),
    browser: overrides.browser ?? new FakeSystemBrowser(),
    settings: overrides.settings ?? {
      stationUrl: TEST_STATION,
      radioToken: TEST_TOKEN,
      footerText: 'www.example',
      playStoreUrl: 'https://play.example/wumbel',
      appStoreUrl: 'https://apps.example/wumbel',
    },
  };
  return {
    ...fakes,
    providers: [
      { provide: APP_PLATFORM, useValue: fakes.platform },
      { provide: KEY_VALUE_STORAGE, useValue: fakes.storage },
      { provide: CLOCK, useValue: fakes.clock },
      { provide: APP_WINDOW, useValue: fakes.window },
      { provide: SPLASH_SCREEN, useValue: fakes.splash },
      { provide: STATUS_BAR, useValue: fakes.statusBar },
      { provide: SYSTEM_BROWSER, useValue: fakes.browser },
      { provide: BUILD_SETTINGS, useValue: fakes.settings },
    ],
  };
}
