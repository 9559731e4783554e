/** MP4's boxes read from bytes the station holds: no size trusted past them. */
import { type FileVerdict, refuse } from './verdict';

export interface Box {
  type: string;
  /** Where the box starts, and where its contents start and end. */
  start: number;
  body: number;
  end: number;
}

type BoxList = FileVerdict<Box[]>;

const isTypeByte = (byte: number) =>
  (byte >= 0x30 && byte <= 0x39) ||
  (byte >= 0x41 && byte <= 0x5a) ||
  (byte >= 0x61 && byte <= 0x7a) ||
  byte === 0x20 ||
  byte === 0xa9;

function isBoxType(bytes: Buffer, at: number): boolean {
  return (
    isTypeByte(bytes[at]) &&
    isTypeByte(bytes[at + 1]) &&
    isTypeByte(bytes[at + 2]) &&
    isTypeByte(bytes[at + 3])
  );
}

/** The boxes between `start` and `end`, which must tile that range exactly. */
export function boxesIn(bytes: Buffer, start: number, end: number, where: string): BoxList {
  const boxes: Box[] = [];
  let offset = start;
  while (offset < end) {
    if (end - offset < 8) {
      return refuse(`MP4 ${where} cut off at byte ${offset}`);
    }
    let size = bytes.readUInt32BE(offset);
    let header = 8;
    if (size === 1) {
      if (end - offset < 16) {
        return refuse(`MP4 ${where} cut off at byte ${offset}`);
      }
      size = Number(bytes.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = end - offset;
    }
    // box types are letters, digits and spaces (and © in iTunes tags): anything else is not MP4
    if (!isBoxType(bytes, offset + 4) || size < header) {
      return refuse(`not an MP4 box at byte ${offset}`);
    }
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (offset + size > end) {
      return refuse(
        `MP4 box "${type}" cut off: ${size} bytes from byte ${offset}, ${end - offset} there`,
      );
    }
    boxes.push({ type, start: offset, body: offset + header, end: offset + size });
    offset += size;
  }
  return { ok: true, value: boxes };
}

/** The first box of `type` in a container, looked up along `path` ("mdia/minf/stbl"). */
export function find(bytes: Buffer, box: Box, path: string): Box | null {
  let current: Box | null = box;
  for (const type of path.split('/')) {
    const inner: BoxList = boxesIn(bytes, current.body, current.end, current.type);
    current = inner.ok ? (inner.value.find((child) => child.type === type) ?? null) : null;
    if (!current) {
      return null;
    }
  }
  return current;
}

export function children(bytes: Buffer, box: Box, type: string): Box[] {
  const inner = boxesIn(bytes, box.body, box.end, box.type);
  return inner.ok ? inner.value.filter((child) => child.type === type) : [];
}

/** A full box's version and flags, and where its fields begin. */
export function fullBox(bytes: Buffer, box: Box): { version: number; flags: number; at: number } {
  const word = box.end - box.body >= 4 ? bytes.readUInt32BE(box.body) : 0;
  return { version: word >>> 24, flags: word & 0xffffff, at: box.body + 4 };
}

/** Reads big-endian words of a box, refusing to read past its end. */
export class Fields {
  constructor(
    private readonly bytes: Buffer,
    private at: number,
    private readonly end: number,
  ) {}

  get ok(): boolean {
    return this.at <= this.end;
  }

  get position(): number {
    return this.at;
  }

  u32(): number {
    this.at += 4;
    return this.at <= this.end ? this.bytes.readUInt32BE(this.at - 4) : 0;
  }

  u64(): number {
    this.at += 8;
    return this.at <= this.end ? Number(this.bytes.readBigUInt64BE(this.at - 8)) : 0;
  }

  skip(count: number): void {
    this.at += count;
  }

  /**
   * A count of entries of `entryBytes` each, when the rest of the box can hold that many; else
   * the reader is spent, so `ok` turns false. A table is never taken at its word.
   */
  entries(entryBytes: number): number {
    const count = this.u32();
    if (count * entryBytes > this.end - this.at) {
      this.at = this.end + 1;
      return 0;
    }
    return count;
  }
}
