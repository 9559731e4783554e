/**
 * Types for the precompress script; the sizes are sums in bytes.
 */
export const TEXT_EXTENSIONS: Set<string>;
export function precompress(dir: string): {
  files: number;
  raw: number;
  brotli: number;
  gzip: number;
};
