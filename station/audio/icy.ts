import type { PlaylistEntry } from './playlist';

/** Audio bytes between two title blocks: Icecast's own default, about 1.3 s at 96 kbps. */
export const ICY_METAINT = 16000;
/** A block's length is one byte of 16-byte units. */
const MAX_BLOCK_BYTES = 255 * 16;

/** The title radio players show, as Icecast is told it and as /nowplaying names the song. */
export function songTitle(entry: PlaylistEntry): string {
  return entry.artist ? `${entry.artist} - ${entry.track}` : entry.track;
}

/** Where in a chunk of audio a song begins. */
export interface SongMark {
  offset: number;
  song: number;
}

/** One metadata block: its length in 16-byte units, then `StreamTitle='…';` padded with zeros. */
export function icyBlock(title: string): Buffer {
  // as Icecast sends it: players read up to the closing `';`. Cut rather than spill past 4080 bytes.
  let text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  if (text.length > MAX_BLOCK_BYTES) {
    let end = MAX_BLOCK_BYTES - 2;
    // not inside a character's continuation bytes
    while (end > 0 && (text[end] & 0xc0) === 0x80) {
      end--;
    }
    text = Buffer.concat([text.subarray(0, end), Buffer.from("';")]);
  }
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/**
 * Puts a title block after every `metaint` bytes of one listener's audio, naming the song whose
 * audio follows it: what a player that asked with `Icy-MetaData: 1` reads titles from.
 */
export class IcyInterleaver {
  private untilBlock: number;
  private readonly blocks = new Map<number, Buffer>();

  constructor(
    private readonly titleOf: (song: number) => string,
    readonly metaint = ICY_METAINT,
  ) {
    this.untilBlock = metaint;
  }

  /** The chunk with blocks in place; `marks` say where songs begin in it, the first at 0. */
  interleave(chunk: Buffer, marks: readonly SongMark[]): Buffer {
    const parts: Buffer[] = [];
    let offset = 0;
    let mark = 0;
    while (offset < chunk.length) {
      if (this.untilBlock === 0) {
        while (mark + 1 < marks.length && marks[mark + 1].offset <= offset) {
          mark++;
        }
        parts.push(this.block(marks[mark]?.song ?? 0));
        this.untilBlock = this.metaint;
      }
      const take = Math.min(this.untilBlock, chunk.length - offset);
      parts.push(chunk.subarray(offset, offset + take));
      offset += take;
      this.untilBlock -= take;
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  private block(song: number): Buffer {
    let block = this.blocks.get(song);
    if (!block) {
      block = icyBlock(this.titleOf(song));
      this.blocks.set(song, block);
    }
    return block;
  }
}
