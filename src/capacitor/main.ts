/*
 * Starts the app on Capacitor. It settles which phone it is, opens storage and files, wraps the
 * plug-ins into the app's platform providers and only then bootstraps Angular, so no component
 * runs before its stored data can be read. If any step fails, the later ones do not run.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { AudioPlayer } from '@mediagrid/capacitor-native-audio';

import { appConfig } from '../app/app.config';
import { AppComponent } from '../app/core/app.component';
import { phoneKindOf } from './capacitor-app-platform';
import { PluginFileSystem } from './plugin-file-system';
import { PreferencesStorage } from './preferences-storage';
import { provideCapacitorPlatform } from './provide-capacitor-platform';

async function start(): Promise<void> {
  // In a browser this gives "android", so the app also takes the "md" look there; `native` below
  // still tells the two apart.
  const kind = phoneKindOf(Capacitor.getPlatform());
  // Both answer synchronously once open, as the app expects of storage and directories.
  const [storage, files] = await Promise.all([
    PreferencesStorage.open(Preferences),
    PluginFileSystem.open(
      Filesystem,
      window.location.origin,
      (address) => Capacitor.convertFileSrc(address),
      async (path) => {
        const answer = await fetch(new URL(path, document.baseURI));
        // `fetch` rejects only when the request itself fails. A missing file resolves with status
        // 404, and without this check its error page would be handed on as the file.
        if (!answer.ok) {
          throw new Error(`${path}: ${answer.status}`);
        }
        return answer.blob();
      },
    ),
  ]);
  const platform = provideCapacitorPlatform({
    kind,
    native: Capacitor.isNativePlatform(),
    storage,
    files,
    win: window,
    plugins: {
      app: App,
      network: Network,
      notifications: LocalNotifications,
      audio: AudioPlayer,
      camera: CameraPreview,
      orientation: ScreenOrientation,
      keyboard: Keyboard,
      statusBar: StatusBar,
      statusBarLightText: Style.Dark,
      splash: SplashScreen,
      launcher: AppLauncher,
    },
  });
  const app = appConfig(kind === 'ios' ? 'ios' : 'md');
  // The platform's providers come last because Angular takes the last one given for a token, so
  // they win over those in `appConfig`.
  await bootstrapApplication(AppComponent, { providers: [...app.providers, ...platform] });
}

// The one place where a failed opening or bootstrap is reported.
start().catch((err: unknown) => console.error(err));
