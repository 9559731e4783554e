/**
 * A position from 0 to `count` - 1 for a random number in [0, 1). A source that answers 1, a
 * negative or no number still gives a position inside the list.
 */
export function randomIndex(random: () => number, count: number): number {
  const r = random();
  const index = Number.isFinite(r) ? Math.floor(r * count) : 0;
  return Math.min(count - 1, Math.max(0, index));
}

/** Fisher–Yates from the end, in place: every order is equally likely. Answers the same list. */
export function shuffleInPlace<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i >= 0; i--) {
    const j = randomIndex(random, i + 1);
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
