// Sorting by a key and shuffling in place.

/** Keys compare in their natural order: numbers, texts, dates, or values with `compareTo`. */
export type SortKey = number | string | bigint | Date | { compareTo(other: never): number };

function compareKeys(a: SortKey, b: SortKey): number {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'object' && 'compareTo' in a) {
    return (a.compareTo as (other: SortKey) => number)(b);
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

export const MyIterable = {
  /** A new list of the elements, their keys ascending; the source is left as it was. */
  sortedBy<E>(items: Iterable<E>, keyOf: (item: E) => SortKey): E[] {
    return [...items].sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
  },
  /** A new list of the elements, their keys descending; the source is left as it was. */
  reverseSortedBy<E>(items: Iterable<E>, keyOf: (item: E) => SortKey): E[] {
    return [...items].sort((a, b) => compareKeys(keyOf(b), keyOf(a)));
  },
};

/** Fisher–Yates from the end, in place. */
export function shuffle<E>(list: E[]): void {
  for (let n = list.length; n >= 2; n--) {
    const j = Math.floor(Math.random() * n);
    [list[n - 1], list[j]] = [list[j], list[n - 1]];
  }
}
