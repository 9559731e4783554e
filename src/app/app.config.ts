import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PhoneShell } from '../shell/phone-shell';
import { providePlatform } from '../shell/provide-platform';
import { routes } from './app.routes';
import { BUILD_SETTINGS, compiledBuildSettings } from './core/build-settings';

export function appConfig(shell: PhoneShell): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideRouter(routes),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideHttpClient(withFetch()),
      // As on a phone: Material look in the android shell, iOS look in the ios shell.
      provideIonicAngular({ mode: shell.kind === 'ios' ? 'ios' : 'md' }),
      { provide: BUILD_SETTINGS, useValue: compiledBuildSettings() },
      ...providePlatform(shell),
    ],
  };
}
