import { describe, expect, it } from 'vitest';
import { wordScore } from './character_accuracy';
import { kLineHeight, type CharacterMark } from './text_lines';
import { lineInk, restoreBlanks, type StepGrid } from './word_blanks';

const COLUMNS_PER_STEP = 8;
const PAPER = 0.9;
const INK = -0.8;

/**
 * A line's crop of `glyphs`: each a character over its columns, inked from row 10 to row 37 (a
 * letter height of 28), with a descender from 38 to 45 hooked back under the gap before it where
 * marked with "_"; and the decoder's marks at the middle of each glyph.
 */
function line(glyphs: readonly (readonly [string, number, number])[], width = 400) {
  const stride = width + 40;
  const plane = kLineHeight * stride;
  const crop = new Float32Array(3 * plane).fill(PAPER);
  const marks: CharacterMark[] = [];
  for (const [character, start, end] of glyphs) {
    const isDescending = character.endsWith('_');
    for (let c = 0; c < 3; c++) {
      for (let row = 10; row <= 37; row++)
        crop.fill(INK, c * plane + row * stride + start, c * plane + row * stride + end);
      if (isDescending)
        for (let row = 38; row <= 45; row++)
          crop.fill(INK, c * plane + row * stride + start - 4, c * plane + row * stride + start + 3);
    }
    const step = Math.floor((start + end) / 2 / COLUMNS_PER_STEP);
    marks.push({ character: character.replace('_', ''), first: step, last: step });
  }
  return { crop, stride, width, marks };
}

/** Glyphs of `text` 12 columns wide, `letterGap` apart, `wordGap` where the text has a blank. */
function printed(text: string, letterGap = 4, wordGap = 16) {
  const glyphs: [string, number, number][] = [];
  let x = 8;
  for (const character of text) {
    if (character === ' ') {
      x += wordGap - letterGap;
      continue;
    }
    glyphs.push([character, x, x + 12]);
    x += 12 + letterGap;
  }
  return line(glyphs, x + 8);
}

const noSpace: StepGrid = { columnsPerStep: COLUMNS_PER_STEP, spaceAt: () => 0 };

function read(l: ReturnType<typeof line>, grid: StepGrid = noSpace): string {
  const ink = lineInk(l.crop, 0, l.stride, l.width);
  expect(ink).not.toBeNull();
  return restoreBlanks(l.marks, ink!, grid);
}

describe('the ink of a line crop', () => {
  it('finds the gaps between inked columns and the letters’ height, descenders left out', () => {
    const l = line([
      ['a', 10, 22],
      ['y_', 26, 38],
      ['b', 54, 66],
    ]);
    expect(lineInk(l.crop, 0, l.stride, l.width)).toEqual({
      gaps: [
        { start: 22, end: 26 },
        { start: 38, end: 54 },
      ],
      letterHeight: 28,
    });
  });

  it('a crop of paper alone shows no ink', () => {
    const l = line([]);
    expect(lineInk(l.crop, 0, l.stride, l.width)).toBeNull();
  });
});

describe('blanks put back between words', () => {
  it.each([
    ['Exit on the left', 'Exit on the left'],
    ['Dr. Wang', 'Dr. Wang'],
    ['Q1 sales review', 'Q1 sales review'],
    ['call 0800 123', 'call 0800 123'],
    // Never before a closing mark, never inside a number.
    ['help , call', 'help, call'],
    ['at 6: 45', 'at 6:45'],
    ['( in ink )', '(in ink)'],
  ])('%j printed, read run together, gives %j', (text, expected) => {
    expect(read(printed(text))).toBe(expected);
  });

  // In a Chinese line: a blank that sets Latin letters or digits apart is kept, beside a Chinese
  // character too; none between Chinese characters alone, none beside a full-width mark.
  it.each([
    ['请到 Room 204 找', '请到 Room 204 找'],
    ['B1路 游5路 28路', 'B1路 游5路 28路'],
    ['首班 6:00 末班 22:30', '首班 6:00 末班 22:30'],
    ['B1路游5路28路', 'B1路游5路28路'],
    ['第一 季度', '第一季度'],
    ['时间： 9:00', '时间：9:00'],
    ['请走 Ａ口', '请走Ａ口'],
  ])('%j printed in a Chinese line gives %j', (text, expected) => {
    expect(read(printed(text))).toBe(expected);
  });

  it('measures a Chinese line’s Latin word gaps against its Chinese characters’ height', () => {
    // Gaps of 10 columns: a third of the letter height, narrower than a Latin line's word gap.
    expect(read(printed('找 Dr. Wang 复', 4, 10))).toBe('找 Dr. Wang 复');
    expect(read(printed('Dr. Wang', 4, 10))).toBe('Dr.Wang');
  });

  it('the wide room on a “1”’s right is no blank; a wider gap after it is', () => {
    // "11.20" with 12 columns (0.43 letter heights) between the ones, and "1 1" with 20.
    const number = (between: number) =>
      line([
        ['1', 8, 20],
        ['1', 20 + between, 32 + between],
        ['.', 36 + between, 40 + between],
        ['2', 44 + between, 56 + between],
        ['0', 60 + between, 72 + between],
      ]);
    expect(read(number(12))).toBe('11.20');
    expect(read(number(20))).toBe('1 1.20');
  });

  it('keeps the blanks the recogniser gave and adds none beside them', () => {
    const l = printed('to us by');
    const marks = [...l.marks];
    marks.splice(2, 0, { character: ' ', first: marks[1]!.last + 1, last: marks[1]!.last + 1 });
    expect(restoreBlanks(marks, lineInk(l.crop, 0, l.stride, l.width)!, noSpace)).toBe('to us by');
  });

  it('a narrow gap is a blank only where the recogniser too saw some chance of a space', () => {
    // Gaps of 7 columns: a quarter of the letter height.
    const l = printed('of 3', 4, 7);
    expect(read(l)).toBe('of3');
    const step = Math.floor((8 + 2 * 16 + 3.5) / COLUMNS_PER_STEP);
    expect(read(l, { columnsPerStep: COLUMNS_PER_STEP, spaceAt: (s) => (s === step ? 0.3 : 0) })).toBe(
      'of 3',
    );
  });
});

describe('the words read whole', () => {
  it.each([
    ['Exit on the left.', 'Exit on the left.', 4],
    ['Exit on the left.', 'Exitontheleft.', 0],
    ['Exit on the left.', 'Exit onthe left.', 2],
    ['Exit on the left.', 'Ex it on the left.', 3],
    ['Dr. Wang', 'Dr.Wang', 0],
    ['ＥＸＩＴ Ａ', 'EXIT A', 2],
    ['on the', 'the on', 1],
  ])('%j read as %j: %i whole', (expected, text, right) => {
    expect(wordScore(expected, text).right).toBe(right);
  });
});
