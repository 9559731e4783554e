import { InjectionToken } from '@angular/core';

/** Opens web pages, and the app stores' own links, outside the app. */
export interface SystemBrowser {
  /** True once the page is open; false when the phone has nothing that opens such an address. */
  open(url: string): Promise<boolean>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
