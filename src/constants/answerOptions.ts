// The options of a choice question: the asked item and up to `count - 1` others of the set, each
// showing a text that is on no other card. With fewer distinct texts than cards, fewer cards.

export interface AnswerOptions<T> {
  /** The items on the cards, top to bottom. */
  options: T[];
  /** The slot of the asked item. */
  rightIndex: number;
}

/**
 * Draws the options for `asked` from `pool` (which may contain `asked` itself): the right slot
 * uniformly at random, the wrong options uniformly among the items whose text differs from the
 * asked one's and from each other. Always ends, whatever the pool holds.
 */
export function drawAnswerOptions<T>(
  asked: T,
  pool: readonly T[],
  count: number,
  textOf: (item: T) => string,
  random: () => number = Math.random,
): AnswerOptions<T> {
  const below = (n: number) => Math.floor(random() * n);
  const candidates = pool.filter((item) => textOf(item) !== textOf(asked));
  // Fisher-Yates: every order equally likely, so duplicate texts keep their share.
  for (let i = candidates.length - 1; i > 0; i--) {
    const j = below(i + 1);
    [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
  }
  const wrong: T[] = [];
  const shown = new Set<string>([textOf(asked)]);
  for (const item of candidates) {
    if (wrong.length >= count - 1) break;
    if (shown.has(textOf(item))) continue;
    shown.add(textOf(item));
    wrong.push(item);
  }
  const rightIndex = below(wrong.length + 1);
  const options = [...wrong];
  options.splice(rightIndex, 0, asked);
  return { options, rightIndex };
}
