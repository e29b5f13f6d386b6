import { describe, expect, it } from 'vitest';
import { PasswordRule } from './password_rule';

describe('PasswordRule', () => {
  it.each([
    ['all four kinds in 10 characters', 'Abcdefgh1!', true],
    ['a full-width symbol', 'Abcdefgh1！', true],
    ['a Chinese character counts as a symbol', 'Abcdefgh1密', true],
    ['a trailing blank is no symbol', 'Abcdefgh12 ', false],
    ['a blank inside is no symbol', 'Abcde fgh12', false],
    ['an ideographic blank is no symbol', 'Abcde\u3000fgh12', false],
    ['a tab is no symbol', 'Abcde\tfgh12', false],
    ['a blank beside a real symbol is allowed', 'Abcd efg1!', true],
    ['9 characters', 'Abcdefg1!', false],
    ['33 characters', 'Ab1!' + 'x'.repeat(29), false],
  ])('%s: %j → %s', (_name, password, valid) => {
    expect(PasswordRule.isValid(password)).toBe(valid);
  });

  it.each([
    [' Abcdefgh1!', 'Abcdefgh1!'],
    ['Abcdefgh1! \t', 'Abcdefgh1!'],
    ['\u3000Abcdefgh1!\u3000', 'Abcdefgh1!'],
    ['Abcd efg1!', 'Abcd efg1!'],
  ])('normalize(%j) = %j', (typed, sent) => {
    expect(PasswordRule.normalize(typed)).toBe(sent);
  });
});
