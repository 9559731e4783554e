import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { ParentSettingsService } from '../core/parent-settings.service';

/** With the messages to the station turned off, a link to their screens lands at home. */
export const messagesOnGuard: CanActivateFn = () =>
  inject(ParentSettingsService).current.messages || inject(Router).createUrlTree(['/home']);
