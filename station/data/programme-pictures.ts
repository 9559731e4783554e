/** The station's own pictures for its shows: simple, bold shapes a small child tells apart. */
import type { PROGRAMME_PICTURES } from './programme-schema';

/**
 * The names come in as a type only, so no code of the schema module is loaded for them; indexing
 * the `as const` tuple by number gives the union of its literal names.
 */
type PictureName = (typeof PROGRAMME_PICTURES)[number];

/**
 * The background is drawn first so that `body` paints over it. Body coordinates run from 0 to 120
 * while the default size is 240, so one unit is two pixels there. Both arguments go into the
 * markup unescaped and must already be valid in it.
 */
const frame = (background: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">` +
  `<rect width="120" height="120" rx="24" fill="${background}"/>${body}</svg>`;

/**
 * The Record ties this to the names the schema accepts: a name added there without a picture here,
 * or a key here that the schema lacks, fails type checking.
 */
export const PROGRAMME_PICTURE_SVG: Record<PictureName, string> = {
  // a rising sun
  morgenkreis: frame(
    '#ffe08a',
    '<circle cx="60" cy="74" r="28" fill="#f29a1f"/><rect x="0" y="78" width="120" height="42" fill="#7cc36b"/>' +
      '<g stroke="#f29a1f" stroke-width="6" stroke-linecap="round"><path d="M60 18v14M26 34l10 10M94 34l-10 10M14 62h14M106 62h-14"/></g>',
  ),
  // an open book
  geschichten: frame(
    '#cfe3ff',
    '<path d="M16 34c16-6 30-6 44 4v56c-14-10-28-10-44-4z" fill="#fff" stroke="#2f5aa8" stroke-width="5"/>' +
      '<path d="M104 34c-16-6-30-6-44 4v56c14-10 28-10 44-4z" fill="#fff" stroke="#2f5aa8" stroke-width="5"/>',
  ),
  // two notes
  musik: frame(
    '#f7c6e0',
    '<g fill="#a0276b"><circle cx="40" cy="86" r="13"/><circle cx="84" cy="76" r="13"/></g>' +
      '<path d="M51 86V30l44-10v56" fill="none" stroke="#a0276b" stroke-width="7"/>',
  ),
  // a tree
  natur: frame(
    '#d6f2c8',
    '<rect x="53" y="64" width="14" height="38" fill="#7a4b23"/><circle cx="60" cy="50" r="32" fill="#2f8f3a"/>',
  ),
  // a paw
  tiere: frame(
    '#f3dcc0',
    '<g fill="#6b3f1d"><ellipse cx="60" cy="78" rx="24" ry="20"/><circle cx="32" cy="50" r="10"/>' +
      '<circle cx="50" cy="34" r="10"/><circle cx="70" cy="34" r="10"/><circle cx="88" cy="50" r="10"/></g>',
  ),
  // a moon and stars
  'gute-nacht': frame(
    '#1f2a5c',
    '<path d="M74 22a38 38 0 1 0 24 62A32 32 0 0 1 74 22z" fill="#ffe08a"/>' +
      '<g fill="#fff"><circle cx="28" cy="30" r="4"/><circle cx="96" cy="26" r="3"/><circle cx="24" cy="94" r="3"/></g>',
  ),
};
