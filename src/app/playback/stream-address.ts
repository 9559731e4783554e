/** Tells the station which app is listening; it counts listeners by this. */
export const SOURCE_IDENTIFIER = 'player-source=WumbelApp-3.2.5';

export const PLAYER_USER_AGENT = 'WumbelApp-3.2.5';

/** The stream address with the source identifier appended as a query parameter, nothing encoded. */
export function addSourceIdentifierToUrl(address: string): string {
  const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : null;
  if (query !== null && query.split('&').includes(SOURCE_IDENTIFIER)) {
    return address;
  }
  if (query === null) {
    return `${address}?${SOURCE_IDENTIFIER}`;
  }
  const separator = query === '' || address.endsWith('&') ? '' : '&';
  return `${address}${separator}${SOURCE_IDENTIFIER}`;
}
