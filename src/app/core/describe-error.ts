/** Only what went wrong, for the log: never the message, the recording or the picture. */
export function describeError(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const status = 'status' in err ? ` (status ${String(err.status)})` : '';
    return String(err.message) + status;
  }
  return String(err);
}
