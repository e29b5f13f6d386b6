/**
 * Characters as a reader sees them (grapheme clusters): "é" written with a combining accent, a flag,
 * a thumbs-up with its skin tone and a family of three joined emoji are one character each. Length
 * limits count these, so a limit never cuts a character in half.
 */

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const SegmenterClass = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
const segmenter: Segmenter | null = SegmenterClass
  ? new SegmenterClass(undefined, { granularity: 'grapheme' })
  : null;

const ZWJ = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
// Marks (accents, variation selectors, the keycap), skin tones and the tags of subdivision flags
// belong to the character before them.
const extendsPrevious = (ch: string, cp: number) =>
  /\p{M}/u.test(ch) || (cp >= 0x1f3fb && cp <= 0x1f3ff) || (cp >= 0xe0020 && cp <= 0xe007f);

/**
 * The clusters by the rules that matter for typed and pasted text, for engines without
 * `Intl.Segmenter` (the phone's JavaScript engine may lack it).
 */
export function charactersWithoutSegmenter(text: string): string[] {
  const out: string[] = [];
  let current = '';
  let afterJoiner = false;
  let regionalCount = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    const joins =
      current !== '' &&
      (afterJoiner ||
        cp === ZWJ ||
        extendsPrevious(ch, cp) ||
        (isRegionalIndicator(cp) && regionalCount % 2 === 1) ||
        (ch === '\n' && current.endsWith('\r')));
    if (!joins) {
      if (current !== '') out.push(current);
      current = '';
      regionalCount = 0;
    }
    current += ch;
    afterJoiner = cp === ZWJ;
    regionalCount = isRegionalIndicator(cp) ? regionalCount + 1 : 0;
  }
  if (current !== '') out.push(current);
  return out;
}

export function characters(text: string): string[] {
  if (!segmenter) return charactersWithoutSegmenter(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** The text cut to its first `limit` characters; the text itself when it has no more. */
export function firstCharacters(text: string, limit: number): string {
  const all = characters(text);
  return all.length > limit ? all.slice(0, limit).join('') : text;
}
