/*
 * Checks how a data address is split into media type and content, and that base64 content survives
 * decoding byte for byte.
 */
import { base64toBlob, getDataUrlDescriptor, getTypeFromDataUrlDescriptor } from './data-url';

describe('data addresses', () => {
  it.each([[undefined], [null], [''], ['data:,']])('%j holds no picture', (address) => {
    expect(getDataUrlDescriptor(address)).toBeNull();
  });

  // The address is split at every comma and only the second piece is kept, so "a,b" gives "a".
  it.each([
    ['data:image/png;base64,iVBORw0K', { type: 'image/png', data: 'iVBORw0K' }],
    ['data:image/jpeg;base64,/9j/', { type: 'image/jpeg', data: '/9j/' }],
    ['data:text/plain,a,b', { type: 'text/plain', data: 'a' }],
  ])('%s has %j', (address, descriptor) => {
    expect(getDataUrlDescriptor(address)).toEqual(descriptor);
  });

  it.each([
    ['data:image/png;base64', 'image/png'],
    ['data:application/octet-stream', 'application/octet-stream'],
  ])('the head %s names %s', (head, type) => {
    expect(getTypeFromDataUrlDescriptor(head)).toBe(type);
  });

  it('decodes content longer than one slice into one block of the given type, in order', async () => {
    // 1300 bytes make slices of 512, 512 and 276. As 251 does not divide 512, the slices begin
    // with different values, so swapped ones would show.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => i % 251);
    const base64 = btoa(String.fromCharCode(...bytes));
    const blob = base64toBlob(base64, 'image/png');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });
});
