import { Injectable, inject } from '@angular/core';

import { APP_WINDOW } from '../platform/app-window';

/** The page's background, made transparent while the camera's picture lies behind it. */
@Injectable({ providedIn: 'root' })
export class PageHelperService {
  private readonly appWindow = inject(APP_WINDOW);

  updateCustomBackgroundStyle(value: string): void {
    this.appWindow.setBodyBackground(value);
  }

  removeCustomBackgroundStyle(): void {
    this.appWindow.setBodyBackground(null);
  }
}
