import { describe, expect, it } from 'vitest';

import { PLAYLIST } from './playlist';

describe('the playlist', () => {
  it('names each song once: the favourites tell the songs apart by name', () => {
    const names = PLAYLIST.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(PLAYLIST.map((entry) => [entry.name] as const))(
    '"%s" is a title to read, not an id',
    (name) => {
      // Words with spaces and capitals; the like event joins name and artist with a semicolon.
      expect(name).toMatch(/^\p{Lu}[\p{L}\p{N} ,.!?'-]*$/u);
      expect(name).toContain(' ');
      expect(name).not.toContain(';');
    },
  );
});
