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
