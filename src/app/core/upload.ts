/** What goes to the station's upload endpoint. */
export type UploadKind = 'VoiceMessage' | 'Selfie';

/** A whole local file read into memory, ready to post. */
export interface UploadDescriptor {
  name: string;
  blob: Blob;
}

/** On the way to the station: bytes of the request sent so far, then the station's answer once. */
export type UploadEvent =
  | { readonly type: 'progress'; readonly sent: number; readonly total: number }
  | { readonly type: 'done'; readonly answer: unknown };
