import { readFrame, readId3v2Tag } from 'mp3-parser';

/**
 * MPEG audio read by a parser of its own (the mp3-parser package), not by the shell's reader
 * that wrote the files, so a fault the two share can't hide: the number of layer III frames that
 * follow one another from the start (after an ID3 tag), and where the last of them ends.
 */
export function readMp3Frames(bytes: Uint8Array): { frames: number; end: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = readId3v2Tag(view, 0)?._section.byteLength ?? 0;
  let frames = 0;
  for (;;) {
    const frame = offset < bytes.length ? readFrame(view, offset) : null;
    if (!frame || frame.header.layerDescription !== 'Layer III') {
      return { frames, end: offset };
    }
    frames++;
    offset = frame._section.nextFrameIndex;
  }
}

/** True when the bytes are MPEG layer III frames back to back from start to end. */
export function isMp3FramesThroughout(bytes: Uint8Array): boolean {
  const { frames, end } = readMp3Frames(bytes);
  return frames > 1 && end === bytes.length;
}

/** True when the bytes begin (after an optional ID3 tag) with two layer III frames in a row. */
export function isMpegAudio(bytes: Uint8Array): boolean {
  return readMp3Frames(bytes).frames >= 2;
}
