import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { APP_WINDOW } from '../platform/app-window';
import { BUILD_SETTINGS } from './build-settings';

export const RADIOTOKEN_HEADER = 'RADIOTOKEN';

/** Where the station's endpoints live, and which requests may carry its token. */
@Injectable({ providedIn: 'root' })
export class StationAddressesService {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly window = inject(APP_WINDOW);

  /** The station's base address without a trailing "/". */
  readonly base: string = stripTrailingSlashes(
    this.settings.stationUrl.trim() || this.window.origin,
  );

  readonly configUrl = `${this.base}/config`;
  readonly uploadUrl = `${this.base}/upload`;
  readonly eventsUrl = `${this.base}/events`;
  readonly nowPlayingUrl = `${this.base}/nowplaying`;
  readonly scheduleUrl = `${this.base}/schedule`;
  readonly streamUrl = `${this.base}/stream`;
  readonly websiteUrl = `${this.base}/site/`;
  readonly imprintUrl = `${this.base}/site/impressum.html`;
  readonly privacyPolicyUrl = `${this.base}/site/datenschutz.html`;
  readonly footerText = this.settings.footerText || hostOf(this.base);

  /**
   * True when the address belongs to the configured station (same origin and below its base path).
   * A relative address is the page's own, as the browser resolves it, whatever the station's is.
   */
  isStationAddress(url: string): boolean {
    try {
      const target = new URL(url, `${this.window.origin}/`);
      const station = new URL(this.base);
      if (target.origin !== station.origin) {
        return false;
      }
      const basePath = station.pathname.replace(/\/+$/, '');
      return target.pathname === basePath || target.pathname.startsWith(`${basePath}/`);
    } catch {
      return false;
    }
  }

  /** The token a request to the address carries: null for anything but the station, or without a token. */
  tokenFor(url: string): string | null {
    return this.settings.radioToken && this.isStationAddress(url) ? this.settings.radioToken : null;
  }

  /** The token header for a request to the given address; no header for anything but the station. */
  headersFor(url: string): HttpHeaders {
    const token = this.tokenFor(url);
    const headers = new HttpHeaders();
    return token === null ? headers : headers.set(RADIOTOKEN_HEADER, token);
  }
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
