/** The content and media type of a data address. */
export interface DataUrlDescriptor {
  data: string;
  type: string;
}

/** Null for a missing or empty address and for "data:,", which hold no picture. */
export function getDataUrlDescriptor(dataUrl: string | null | undefined): DataUrlDescriptor | null {
  if (!dataUrl || dataUrl === 'data:,') {
    return null;
  }
  const [head, data = ''] = dataUrl.split(',');
  return { data, type: getTypeFromDataUrlDescriptor(head) };
}

/** "data:image/png;base64" gives "image/png". */
export function getTypeFromDataUrlDescriptor(head: string): string {
  return head.substring(5).split(';')[0];
}

/** Decodes in slices of 512 bytes, joined in order into one block of the given type. */
export function base64toBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += 512) {
    const piece = binary.slice(offset, offset + 512);
    const bytes = new Uint8Array(piece.length);
    for (let i = 0; i < piece.length; i++) {
      bytes[i] = piece.charCodeAt(i);
    }
    slices.push(bytes);
  }
  return new Blob(slices, { type });
}
