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

/** What a stream reports when the phone's network goes away under it. */
export const NO_NETWORK_MESSAGE = 'No network connection';

/**
 * How long a start without a network takes to fail. A phone refuses the connection almost at
 * once; the short wait keeps a caller that retries on every failure from spinning.
 */
export const NO_NETWORK_FAILURE_MS = 250;

/** A start without a network: the connection attempt is refused shortly after. */
export function noNetworkStart(): Promise<never> {
  const error = Object.assign(new Error(NO_NETWORK_MESSAGE), { name: 'NetworkError' });
  return new Promise((_resolve, reject) => setTimeout(() => reject(error), NO_NETWORK_FAILURE_MS));
}
