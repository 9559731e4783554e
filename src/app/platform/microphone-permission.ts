import { InjectionToken } from '@angular/core';

export interface MicrophonePermission {
  /** Resolves when the microphone may be used, rejects when access is refused. */
  check(): Promise<void>;
}

export const MICROPHONE_PERMISSION = new InjectionToken<MicrophonePermission>(
  'MicrophonePermission',
);
