// C0 and C1 controls, DEL, and every invisible format character (zero-width spaces and joiners,
// bidi marks and overrides, soft hyphens, byte-order marks, tags), which can hide or reorder text;
// a joiner between two emoji stays, as it makes them one picture (a family, a rainbow flag)
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/uy;
const LINE_BREAKS = /\r\n|[\r\n\t\u2028\u2029]/g;

/** Any stored text without controls or invisible format characters, which could hide or reorder what an operator reads. */
export function stripControls(text: string): string {
  return text.replace(INVISIBLE, (char: string, offset: number) => {
    EMOJI_JOINER.lastIndex = offset;
    return char === '\u200D' && EMOJI_JOINER.test(text) ? char : '';
  });
}

/** A child's message as the station keeps it: one line, nothing that hides or reorders text. */
export function cleanMessage(text: string): string {
  return stripControls(text.replace(LINE_BREAKS, ' ')).trim();
}

/** The client's file name without any path, control or bidi characters, for the record only. */
export function sanitiseName(name: string | undefined): string | null {
  if (!name) {
    return null;
  }
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = [...stripControls(base).replace(/[\u2028\u2029]/g, '')]
    .slice(0, 200)
    .join('')
    .trim();
  return clean === '' || clean === '.' || clean === '..' ? null : clean;
}
