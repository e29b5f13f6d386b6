import { describe, expect, it } from 'vitest';
import { characters, charactersWithoutSegmenter, firstCharacters } from './text_characters';

const FAMILY = '👨‍👩‍👧';
const THUMB_TONE = '👍🏽';
const FLAG = '🇨🇳';
const E_ACUTE = 'e\u0301';
const KEYCAP = '1\uFE0F\u20E3';
const SCOTLAND = '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

describe.each([
  ['Intl.Segmenter', characters],
  ['the rules without it', charactersWithoutSegmenter],
])('characters by %s', (_name, split) => {
  it.each([
    ['plain text', '导航ab', ['导', '航', 'a', 'b']],
    ['a joined family', `a${FAMILY}b`, ['a', FAMILY, 'b']],
    ['a skin tone', `${THUMB_TONE}${THUMB_TONE}`, [THUMB_TONE, THUMB_TONE]],
    ['two flags in a row', `${FLAG}${FLAG}`, [FLAG, FLAG]],
    ['a combining accent', `${E_ACUTE}!`, [E_ACUTE, '!']],
    ['a keycap', `${KEYCAP}号`, [KEYCAP, '号']],
    ['a subdivision flag', `${SCOTLAND}x`, [SCOTLAND, 'x']],
    ['a line break of two', 'a\r\nb', ['a', '\r\n', 'b']],
  ])('%s', (_case, text, expected) => {
    expect(split(text)).toEqual(expected);
  });
});

describe('firstCharacters', () => {
  it.each([
    ['a text within the limit is kept as it is', 'abc', 5, 'abc'],
    ['a family at the edge is kept whole or not at all', `ab${FAMILY}${FAMILY}`, 3, `ab${FAMILY}`],
    ['a surrogate pair is never halved', '😀'.repeat(4), 3, '😀'.repeat(3)],
  ])('%s', (_case, text, limit, kept) => {
    expect(firstCharacters(text, limit)).toBe(kept);
  });
});
