/** The text before the first "://", or null when there is none. */
export function getProtocol(address: string): string | null {
  const at = address.indexOf('://');
  return at < 0 ? null : address.substring(0, at);
}

/** Everything after the first "://"; a later "://" stays part of it. */
export function stripProtocol(address: string): string {
  const at = address.indexOf('://');
  return at < 0 ? address : address.substring(at + 3);
}

/** A path of the app's own web content or of the phone's file system, not a web address. */
export function isLocalFile(address: string | null | undefined): boolean {
  const lower = (address ?? '').toLowerCase();
  return lower.startsWith('/') || lower.startsWith('file://') || lower.startsWith('.');
}
