/** Where a value stands in a JSON text, by its JSON pointer; pure, for the document editor. */

interface Place {
  start: number;
  end: number;
}

/**
 * The places of every value in `text` (which must be valid JSON), keyed by pointer: `""` for the
 * whole, `/parentalChallenges/0/label` for one inside. Object members map to their key and value.
 */
export function jsonPlaces(text: string): Map<string, Place> {
  const places = new Map<string, Place>();
  let at = 0;

  const space = () => {
    while (at < text.length && /\s/.test(text[at])) {
      at++;
    }
  };
  const string = (): string => {
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') {
      at += text[at] === '\\' ? 2 : 1;
    }
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (pointer: string, keyStart: number | null) => {
    space();
    const start = at;
    const first = text[at];
    if (first === '{') {
      at++;
      space();
      while (text[at] !== '}' && at < text.length) {
        space();
        const key = at;
        const name = string();
        space();
        at++; // the colon
        value(`${pointer}/${name.replace(/~/g, '~0').replace(/\//g, '~1')}`, key);
        space();
        if (text[at] === ',') {
          at++;
        }
        space();
      }
      at++;
    } else if (first === '[') {
      at++;
      space();
      let index = 0;
      while (text[at] !== ']' && at < text.length) {
        value(`${pointer}/${index++}`, null);
        space();
        if (text[at] === ',') {
          at++;
        }
        space();
      }
      at++;
    } else if (first === '"') {
      string();
    } else {
      while (at < text.length && /[^\s,\]}]/.test(text[at])) {
        at++;
      }
    }
    places.set(pointer, { start: keyStart ?? start, end: at });
  };

  value('', null);
  return places;
}

/** The place of `pointer`, or of the nearest value around it that exists (for a missing key). */
export function placeOf(text: string, pointer: string): Place | null {
  let places: Map<string, Place>;
  try {
    JSON.parse(text);
    places = jsonPlaces(text);
  } catch {
    return null;
  }
  for (let current = pointer; ; current = current.slice(0, current.lastIndexOf('/'))) {
    const place = places.get(current);
    if (place) {
      return place;
    }
    if (current === '') {
      return null;
    }
  }
}

/** Line and column (from 1) of an offset, for error messages. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: (before.at(-1)?.length ?? 0) + 1 };
}

/** Where JSON.parse stopped, from its message ("… at position 12" or "(line 2 column 5)"). */
export function syntaxErrorOffset(text: string, message: string): number | null {
  const position = /position (\d+)/.exec(message);
  if (position) {
    return Number(position[1]);
  }
  const lineColumn = /line (\d+) column (\d+)/.exec(message);
  if (lineColumn) {
    const lines = text.split('\n').slice(0, Number(lineColumn[1]) - 1);
    return lines.reduce((sum, line) => sum + line.length + 1, 0) + Number(lineColumn[2]) - 1;
  }
  return /end of JSON input/.test(message) ? text.length : null;
}
