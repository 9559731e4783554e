import { Injectable, inject } from '@angular/core';

import { APP_PLATFORM } from '../platform/app-platform';
import { MICROPHONE_PERMISSION } from '../platform/microphone-permission';

/** Whether the microphone may be used; only iOS asks. */
@Injectable({ providedIn: 'root' })
export class PermissionHelperService {
  private readonly platform = inject(APP_PLATFORM);
  private readonly permission = inject(MICROPHONE_PERMISSION, { optional: true });

  /** Resolves when the microphone may be used, rejects when access was refused. */
  async checkPermission(): Promise<void> {
    if (!this.platform.is('ios')) {
      console.log('Omitting permission check on non-iOS platform.');
      return;
    }
    if (!this.permission) {
      console.warn('No microphone permission check on this platform - going on without it');
      return;
    }
    return this.permission.check();
  }
}
