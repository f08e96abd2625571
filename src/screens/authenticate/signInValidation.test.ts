import { describe, expect, it } from 'vitest';
import { en } from '../../messages/en';
import { emailPatternSource, validateEmail, validatePassword } from './signInValidation';

describe('e-mail validation', () => {
  it('keeps the pattern exactly as the form needs it', () => {
    expect(emailPatternSource).toHaveLength(446);
    expect(emailPatternSource.startsWith("(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+")).toBe(true);
    expect(emailPatternSource).toContain('\\x21-\\x5a\\x53-\\x7f');
  });

  it.each([
    ['john@example.com', undefined],
    ['John@example.com', undefined], // the match may start after the capital
    ['john@Example.com', en.invalidEmail], // a capital right after the at sign
    ['john@localhost', en.invalidEmail], // no dot in the domain
    ['a@b.c', undefined], // two one-letter labels
    ['write to john@example.com today', undefined], // found anywhere in the text
    ['  john@example.com  ', undefined],
    ['"john..doe"@example.com', undefined], // dots may repeat inside quotes
    ['john@[192.168.0.1]', undefined],
    ['john@[300.1.1.1]', en.invalidEmail],
    ['john.example.com', en.invalidEmail],
    ['JOHN@EXAMPLE.COM', en.invalidEmail],
    ['', en.enterEmail],
    [' ', en.invalidEmail],
  ])('%j gives %s', (text, message) => {
    expect(validateEmail(text, en)).toBe(message);
  });
});

describe('password validation', () => {
  it.each([
    ['', en.enterPassword],
    ['   ', undefined],
    ['secret', undefined],
  ])('%j gives %s', (text, message) => {
    expect(validatePassword(text, en)).toBe(message);
  });
});
