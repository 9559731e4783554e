/** How long a stream may go without progress before it counts as broken off. */
export const STALL_LIMIT_MS = 5000;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** A log-friendly text for an audio element's error. */
export function describeMediaError(error: Pick<MediaError, 'code' | 'message'> | null): string {
  if (!error) {
    return 'Unknown media error';
  }
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}
