// The keys of a row of choices that is one Tab stop (tabs, radios): the arrow keys move to the
// next or previous choice, wrapping at the ends; Home and End to the first and the last.

/** The keys that move forward and back; a tab bar takes the horizontal arrows only. */
export interface RovingKeys {
  next: readonly string[];
  previous: readonly string[];
}

/** The choice a key moves to from `index` among `count`, or null for a key the row leaves alone. */
export function rovingTarget(
  key: string,
  index: number,
  count: number,
  keys: RovingKeys,
): number | null {
  if (keys.next.includes(key)) return (index + 1) % count;
  if (keys.previous.includes(key)) return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}
