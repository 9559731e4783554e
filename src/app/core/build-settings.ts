import { InjectionToken } from '@angular/core';

/** Settings fixed at build time (see scripts/build-settings.mjs); never logged. */
export interface BuildSettings {
  /** The station's base address, e.g. "https://station.example"; empty means the station that serves the app. */
  stationUrl: string;
  /** The station's access token, sent as the RADIOTOKEN header. */
  radioToken: string;
  /** The station's web address, shown in the selfie's footer. */
  footerText: string;
  /** The app's page in Google Play, when the station names none. */
  playStoreUrl: string;
  /** The app's page in Apple's App Store, when the station names none. */
  appStoreUrl: string;
}

declare const WUMBEL_STATION_URL: string | undefined;
declare const WUMBEL_RADIOTOKEN: string | undefined;
declare const WUMBEL_FOOTER_TEXT: string | undefined;
declare const WUMBEL_PLAYSTORE_URL: string | undefined;
declare const WUMBEL_APPSTORE_URL: string | undefined;

/** The values the build defined; empty where the build defined none (unit tests provide their own). */
export function compiledBuildSettings(): BuildSettings {
  return {
    stationUrl: typeof WUMBEL_STATION_URL === 'string' ? WUMBEL_STATION_URL : '',
    radioToken: typeof WUMBEL_RADIOTOKEN === 'string' ? WUMBEL_RADIOTOKEN : '',
    footerText: typeof WUMBEL_FOOTER_TEXT === 'string' ? WUMBEL_FOOTER_TEXT : '',
    playStoreUrl: typeof WUMBEL_PLAYSTORE_URL === 'string' ? WUMBEL_PLAYSTORE_URL : '',
    appStoreUrl: typeof WUMBEL_APPSTORE_URL === 'string' ? WUMBEL_APPSTORE_URL : '',
  };
}

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BuildSettings');
