import { isPlainObject } from '../core/type-guards';

/** One press on the lock-screen controls; `message` names the button. */
export interface LockScreenPress {
  readonly message: string;
}

/** The press in a report text such as '{"message":"music-controls-pause"}', or null for anything else. */
export function parseLockScreenReport(report: string): LockScreenPress | null {
  let value: unknown;
  try {
    value = JSON.parse(report);
  } catch {
    return null;
  }
  return isPlainObject(value) && typeof value['message'] === 'string' && value['message'] !== ''
    ? { message: value['message'] }
    : null;
}
