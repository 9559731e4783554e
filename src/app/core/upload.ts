/** What goes to the station's upload endpoint. */
export type UploadKind = 'VoiceMessage' | 'Selfie';

/** A whole local file read into memory, ready to post. */
export interface UploadDescriptor {
  name: string;
  blob: Blob;
}
