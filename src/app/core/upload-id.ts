/** The form field that carries a message's own id, so that the station stores a retry once. */
export const UPLOAD_ID_FIELD = 'uploadId';

/**
 * A fresh random id for one message: 32 hex digits. `getRandomValues` works outside secure
 * contexts too (a station on a LAN address over plain HTTP), unlike `randomUUID`.
 */
export function newUploadId(randomBytes: (bytes: Uint8Array) => Uint8Array = fillRandom): string {
  return Array.from(randomBytes(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

function fillRandom(bytes: Uint8Array): Uint8Array {
  return globalThis.crypto.getRandomValues(bytes);
}
