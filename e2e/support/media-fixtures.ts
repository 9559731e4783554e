import { crc32, deflateSync } from 'node:zlib';

/** MPEG-1 layer III, 128 kbps, 44.1 kHz, no padding: 417 bytes and 1152 samples a frame. */
const FRAME_HEADER = Buffer.from('fffb9064', 'hex');
const FRAME_BYTES = 417;

/**
 * An MP3 of silence, `seconds` long: whole frames whose side information is all zero, which
 * decoders play as silence.
 */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.ceil((seconds * 44100) / 1152);
  const frame = Buffer.alloc(FRAME_BYTES);
  FRAME_HEADER.copy(frame);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** A whole, decodable PNG of `width` × `height`: a sky-to-grass gradient with a sun. */
export function picturePng(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const sun = (x - width * 0.7) ** 2 + (y - height * 0.25) ** 2 < (width * 0.12) ** 2;
      const sky = y < height * 0.7;
      const [r, g, b] = sun
        ? [255, 200, 40]
        : sky
          ? [90, 160 + (y * 60) / height, 230]
          : [70, 170, 60];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
