/*
 * Checks that an error's description and the stack shown below it do not repeat the message, first
 * with a real V8 stack and then with stacks given by hand.
 */
import { describe, expect, it } from 'vitest';
import { describeError, stackBelowMessage } from './errorText';

describe('error text', () => {
  it('shows the message once: the stack loses its own copy of it', () => {
    // The message spans two lines, so dropping just the first line of the stack would not be
    // enough.
    const error = new TypeError('line one\nline two');
    const stack = stackBelowMessage(error, error.stack);
    expect(describeError(error)).toBe('TypeError: line one\nline two');
    expect(stack).not.toContain('line one');
    expect(stack.trimStart()).toMatch(/^at /);
  });

  it.each([
    [
      'a stack of another shape is kept whole',
      new Error('boom'),
      'elsewhere\n  at x',
      'elsewhere\n  at x',
    ],
    ['a thrown string has no stack', 'just text', undefined, ''],
    ['a given stack that repeats a string error', 'oops', 'oops\n  at y', '  at y'],
  ])('%s', (_, error, stack, expected) => {
    // Only an exact leading copy is cut, along with one line break; the indentation of the first
    // frame stays.
    expect(stackBelowMessage(error, stack)).toBe(expected);
  });
});
