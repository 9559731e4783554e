import { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/**
 * The colour of one screen pixel, from a screenshot clipped to it. The first pixel of a PNG's
 * first row is stored unfiltered whatever the row's filter, so it reads straight from the data.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: 'allow' });
  const idat: Buffer[] = [];
  let colourType = -1;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      colourType = data[9];
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    at += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6) {
    throw new Error(`unexpected PNG colour type ${colourType}`);
  }
  const rows = inflateSync(Buffer.concat(idat));
  return { r: rows[1], g: rows[2], b: rows[3] };
}

export function isWhite({ r, g, b }: Rgb): boolean {
  return r > 245 && g > 245 && b > 245;
}
