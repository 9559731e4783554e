// The few calls of the mp3-parser package that the browser tests use; it ships no types.
declare module 'mp3-parser' {
  interface Mp3Section {
    readonly _section: {
      readonly type: string;
      readonly offset: number;
      readonly byteLength: number;
    };
  }
  interface Mp3Frame extends Mp3Section {
    readonly header: { readonly layerDescription: string };
    readonly _section: Mp3Section['_section'] & { readonly nextFrameIndex: number };
  }
  export function readFrame(
    view: DataView,
    offset?: number,
    requireNextFrame?: boolean,
  ): Mp3Frame | null;
  export function readId3v2Tag(view: DataView, offset?: number): Mp3Section | null;
}
