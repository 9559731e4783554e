import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** A blank Angular + Ionic app of the same versions, measured on this machine. */
export const BLANK_APP = { transferKb: 144, rawKb: 542 };

/** The JavaScript the browser loads before the first screen: entry scripts and their preloads. */
export function initialJavaScript(distDir: string): { rawKb: number; transferKb: number; files: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  for (const match of html.matchAll(/<link[^>]*\shref="([^"]+\.js)"[^>]*rel="modulepreload"/g)) {
    files.add(match[1]);
  }
  let raw = 0;
  let transfer = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    raw += bytes.length;
    transfer += gzipSync(bytes, { level: 9 }).length;
  }
  return { rawKb: raw / 1000, transferKb: transfer / 1000, files: [...files] };
}
