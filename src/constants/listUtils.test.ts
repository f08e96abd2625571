/*
 * Checks that sorting by a key returns a new ordered list, whichever kind of key is used, and that
 * shuffling rearranges a list in place without losing or doubling an element.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/timestamp';
import { MyIterable, shuffle } from './listUtils';

describe('list helpers', () => {
  it('reverseSortedBy gives the newest date first and leaves the source as it was', () => {
    const dates = [new Date(2024, 0, 2), new Date(2025, 5, 1), new Date(2023, 3, 3)];
    const source = [...dates];
    expect(MyIterable.reverseSortedBy(dates, (d) => d)).toEqual([source[1], source[0], source[2]]);
    expect(dates).toEqual(source);
  });

  it('sortedBy orders numbers numerically, not as texts', () => {
    // Compared as texts these would come out as 10, 100, 9.
    const words = [{ id: 10 }, { id: 9 }, { id: 100 }];
    expect(MyIterable.sortedBy(words, (w) => w.id).map((w) => w.id)).toEqual([9, 10, 100]);
  });

  it('sortedBy orders cloud timestamps by seconds, then nanoseconds', () => {
    const stamps = [new Timestamp(5, 2), new Timestamp(5, 1), new Timestamp(4, 9)];
    expect(MyIterable.sortedBy(stamps, (s) => s).map((s) => [s.seconds, s.nanoseconds])).toEqual([
      [4, 9],
      [5, 1],
      [5, 2],
    ]);
  });

  it('shuffle keeps the elements and leaves short lists unchanged', () => {
    const one = ['only'];
    // With one element the loop starts at n = 1, below its limit of 2, so nothing is swapped.
    shuffle(one);
    expect(one).toEqual(['only']);
    const many = Array.from({ length: 50 }, (_, i) => i);
    shuffle(many);
    // The shuffled order is random, so only the contents are compared; the comparator is needed
    // because a plain sort would put 10 before 2.
    expect([...many].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});
