/** The console's requests to its station, with what their failures mean in German. */

export class ApiError extends Error {
  /**
   * Status 0 stands for a request that got no answer. The body is null when the answer was empty,
   * not JSON, or a bare value such as a number.
   */
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown> | null,
    /** Seconds from a 429's Retry-After. */
    readonly retryAfter: number | null = null,
  ) {
    super(`station answered ${status}`);
  }
}

/** Back to the sign-in, which the station shows at the same address once the session is gone. */
export function sessionEnded(reason: 'abgelaufen' | 'abgemeldet' = 'abgelaufen'): void {
  // Using replace keeps the page being left out of the history, so the back button does not return
  // to it.
  window.location.replace(`${window.location.pathname}?sitzung=${reason}`);
}

/** Where a 401 means a wrong entry, not a session that ended. */
const PUBLIC_PATHS = [
  '/console/api/session',
  '/console/api/first-run',
  '/console/api/password-link',
];

/**
 * Resolves with the parsed body of a successful answer. T is the caller's claim and is not
 * checked: an empty or unparsable body arrives as null.
 */
export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, null);
  }
  // Read as text first, because response.json() would reject on an empty body.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!response.ok) {
    // The navigation does not stop this function, so the error below is still thrown and the
    // caller's catch runs. Paths are compared whole, so one with a query would not match the list.
    if (response.status === 401 && !PUBLIC_PATHS.includes(path)) {
      sessionEnded();
    }
    // A missing header becomes 0 and a date becomes NaN; both end as null below, while "30" gives
    // 30.
    const wait = Number(response.headers.get('retry-after'));
    throw new ApiError(
      response.status,
      parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null,
      Number.isFinite(wait) && wait > 0 ? wait : null,
    );
  }
  return parsed as T;
}

/** What a failed request means for the operator. */
export function problemText(error: unknown): string {
  if (!(error instanceof ApiError)) {
    return 'Etwas ist schiefgegangen. Bitte lade die Seite neu.';
  }
  switch (error.status) {
    case 0:
      return 'Die Station antwortet nicht. Bitte versuche es gleich noch einmal.';
    case 401:
      return 'Du bist nicht mehr angemeldet.';
    case 403:
      // The two kinds of 403 differ only in this exact message, so it must match the station's
      // wording.
      return error.body?.['message'] === 'not for this role'
        ? 'Dafür hat deine Rolle keine Berechtigung.'
        : 'Die Station hat die Anfrage abgelehnt, weil sie nicht von dieser Konsole kam.';
    case 404:
      return 'Das gibt es nicht mehr: Es wurde inzwischen gelöscht.';
    case 409:
      return 'Jemand anderes hat inzwischen gespeichert. Lade das Dokument neu und ändere es dann.';
    case 413:
      return 'Das ist zu groß für die Station.';
    case 429:
      return 'Zu viele Versuche. Bitte warte eine Minute.';
    case 503:
      return 'Die Station kommt gerade nicht an ihre Daten. Nichts wurde gespeichert; bitte versuche es gleich noch einmal.';
    default: {
      // A 500 with the errorId "a1" reads "Fehler in der Station (Fehlernummer a1)."; a 422 gets
      // the last sentence.
      const id = error.body?.['errorId'];
      return error.status >= 500
        ? `Fehler in der Station${typeof id === 'string' ? ` (Fehlernummer ${id})` : ''}. Bitte versuche es später noch einmal.`
        : 'Die Station hat die Anfrage nicht angenommen.';
    }
  }
}

import type { Role } from '../schemas/console';

export type {
  ConsoleUpload,
  Counts,
  Role,
  SessionInfo,
  UploadKind,
  UploadState,
} from '../schemas/console';

/**
 * Typed as a Record over Role, so a new role without a name here does not compile.
 */
export const ROLE_NAMES: Record<Role, string> = {
  moderation: 'Moderation',
  redaktion: 'Redaktion',
  leitung: 'Leitung',
};

export function fileAddress(id: string, download = false): string {
  return `/console/api/uploads/${encodeURIComponent(id)}/file${download ? '?download=1' : ''}`;
}
