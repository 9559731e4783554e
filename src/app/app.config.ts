import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { BUILD_SETTINGS, compiledBuildSettings } from './core/build-settings';
import { provideIonic } from './core/provide-ionic';
import { stationTokenInterceptor } from './core/station-token.interceptor';

/** Ionic's look: Material ('md') or iOS. */
export type IonicMode = 'md' | 'ios';

/** The app's own providers; the platform services come from whoever starts the app. */
export function appConfig(mode: IonicMode): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideRouter(routes),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // XMLHttpRequest, not fetch: only it reports an upload's progress.
      provideHttpClient(withInterceptors([stationTokenInterceptor])),
      // The screens answer the back button themselves (platform's backButton$), not Ionic's router.
      provideIonic({ mode, hardwareBackButton: false }),
      { provide: BUILD_SETTINGS, useValue: compiledBuildSettings() },
    ],
  };
}
