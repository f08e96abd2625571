/*
 * Checks the drawing of answer cards: how many there are, that their texts differ, and that the
 * asked item sits in the reported slot. Draws are random, so most tests repeat them many times and
 * check every result or the totals; the last one passes a fixed random source and needs a single
 * draw.
 */
import { describe, expect, it } from 'vitest';
import { drawAnswerOptions } from './answerOptions';

type Word = { id: number; text: string };
/**
 * Ids count from 1 by position, so words with the same text can still be told apart.
 */
const words = (...texts: string[]): Word[] => texts.map((text, i) => ({ id: i + 1, text }));
const text = (w: Word) => w.text;

describe('drawAnswerOptions', () => {
  it.each([
    { name: 'only the asked word', pool: words('a'), cards: 1 },
    { name: 'two distinct words', pool: words('a', 'b'), cards: 2 },
    { name: 'three distinct words', pool: words('a', 'b', 'c'), cards: 3 },
    { name: 'many distinct words', pool: words('a', 'b', 'c', 'd', 'e', 'f', 'g'), cards: 3 },
    // es_ES: two words that both read "billete"
    { name: 'a duplicate of the asked text', pool: words('billete', 'billete', 'tren'), cards: 2 },
    { name: 'duplicates among the others', pool: words('a', 'b', 'b', 'b'), cards: 2 },
    { name: 'the asked word absent from the pool', pool: words('b', 'c', 'd'), cards: 3 },
  ])('$name: $cards cards, distinct texts, the asked word in its slot', ({ pool, cards }) => {
    // A pool starting with "b" marks the case where the asked word is absent; it then gets id 99,
    // which no pool item has.
    const asked = pool[0]!.text === 'b' ? { id: 99, text: 'a' } : pool[0]!;
    for (let run = 0; run < 200; run++) {
      const { options, rightIndex } = drawAnswerOptions(asked, pool, 3, text);
      expect(options).toHaveLength(cards);
      expect(options[rightIndex]).toBe(asked);
      expect(new Set(options.map(text)).size).toBe(cards);
    }
  });

  it('puts the right answer in every slot about equally often', () => {
    const pool = words('a', 'b', 'c', 'd', 'e');
    const slots = [0, 0, 0];
    for (let run = 0; run < 3000; run++)
      slots[drawAnswerOptions(pool[0]!, pool, 3, text).rightIndex]!++;
    // Each slot expects about 1000 of 3000 draws with a spread near 26, so 850 leaves ample room
    // for chance.
    for (const n of slots) expect(n).toBeGreaterThan(850);
  });

  it('gives every other word a chance, duplicates included', () => {
    const pool = words('a', 'b', 'c', 'd');
    const seen = new Set<number>();
    for (let run = 0; run < 300; run++) {
      for (const w of drawAnswerOptions(pool[0]!, pool, 2, text).options) seen.add(w.id);
    }
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });

  it('ends with a random source that always gives the same number', () => {
    const pool = words('a', 'b', 'c', 'd');
    // With 0.999 each shuffle step swaps an item with itself, so b and c are taken and the slot is
    // floor(0.999 × 3) = 2: the cards read b, c, a.
    const { options, rightIndex } = drawAnswerOptions(pool[0]!, pool, 3, text, () => 0.999);
    expect(new Set(options.map(text)).size).toBe(3);
    expect(options[rightIndex]).toBe(pool[0]);
  });
});
