/**
 * The address to open in the system browser, or null: only http(s) pages leave the app;
 * `javascript:`, `file:`, app-internal and empty addresses never do.
 */
export function webAddressOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') {
    return null;
  }
  const address = value.trim();
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
      ? address
      : null;
  } catch {
    return null;
  }
}

/** The app stores' own links, which open the store app itself instead of a web page. */
const STORE_SCHEMES: readonly string[] = ['market:', 'itms-apps:'];

/**
 * An address the system browser may open, or null: a web page as `webAddressOf` takes it, or a
 * link in the stores' own schemes (`market://details?id=…`, `itms-apps://apps.apple.com/…`).
 */
export function browserAddressOf(value: unknown): string | null {
  const web = webAddressOf(value);
  if (web !== null || typeof value !== 'string') {
    return web;
  }
  const address = value.trim();
  try {
    const url = new URL(address);
    return STORE_SCHEMES.includes(url.protocol.toLowerCase()) && url.hostname !== ''
      ? address
      : null;
  } catch {
    return null;
  }
}
