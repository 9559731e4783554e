/*
 * Checks the id's format with fixed bytes and its variety with random ones.
 */
import { newUploadId } from './upload-id';

describe('newUploadId', () => {
  it('writes 16 random bytes as 32 hex digits', () => {
    // Multiples of 17 give doubled digits, 15 * 17 = 255 being 'ff'; byte 0 needs the padding.
    const id = newUploadId((bytes) => bytes.map((_, i) => i * 17));
    expect(id).toBe('00112233445566778899aabbccddeeff');
  });

  it('gives a new id each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newUploadId()));
    expect(ids.size).toBe(50);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{32}$/));
  });
});
