/*
 * Checks that the parser agrees with `JSON.parse` on values and syntax errors, and that number
 * marks land on the right members. Marks sit outside the parsed value, so `toEqual` cannot see
 * them and they are asked for through `isWrittenAsReal`, with the very container the parser
 * returned. The last group aims at the quick text test that decides whether the marking walk runs.
 */
import { describe, expect, it } from 'vitest';
import { isWrittenAsReal, parseJsonKeepingNumberForms } from './number_forms';

describe('parseJsonKeepingNumberForms', () => {
  it.each([
    '{"a":1,"b":[true,false,null,"x"],"c":{"d":-2.5e-3}}',
    ' [ 1 , "\\"quoted\\" \\\\ \\u4e2d\\n" , { } , [ ] ] ',
    '{"k\\"ey":"v","":0,"a":{"a":{"a":1}}}',
    '"just text"',
    '12.0',
    '{"a":1,"a":{"b":2}}',
  ])('gives what JSON.parse gives for %s', (text) => {
    expect(parseJsonKeepingNumberForms(text)).toEqual(JSON.parse(text));
  });

  // The 1.5 matters: it makes the walk run, and the walk looks the nested object up under this
  // key.
  it('keeps a "__proto__" key as an own member, as JSON.parse does', () => {
    const value = parseJsonKeepingNumberForms('{"__proto__":{"polluted":1.5}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('marks the members written with a fraction or an exponent, in objects and lists', () => {
    const text = '{"i":12,"r":12.0,"e":1E3,"n":-0.5,"s":"1.5","l":[1,2.0,{"x":3.25,"y":4}],"k":{"1.5":7}}';
    const v = parseJsonKeepingNumberForms(text) as {
      l: [number, number, { x: number; y: number }];
      k: object;
    };
    expect(['i', 'r', 'e', 'n', 's'].map((k) => isWrittenAsReal(v, k))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    // List marks are kept under the index as text, so asking for 1 looks up "1".
    expect([isWrittenAsReal(v.l, 0), isWrittenAsReal(v.l, 1)]).toEqual([false, true]);
    expect([isWrittenAsReal(v.l[2], 'x'), isWrittenAsReal(v.l[2], 'y')]).toEqual([true, false]);
    expect(isWrittenAsReal(v.k, '1.5')).toBe(false);
  });

  it('takes the mark of the last occurrence of a repeated key', () => {
    expect(isWrittenAsReal(parseJsonKeepingNumberForms('{"t":1.0,"t":2}') as object, 't')).toBe(false);
    expect(isWrittenAsReal(parseJsonKeepingNumberForms('{"t":1,"t":2.0}') as object, 't')).toBe(true);
    // Both walks of "t" are paired with the one surviving object: 1.5 marks its "x", then 2
    // removes that mark.
    const shapes = parseJsonKeepingNumberForms('{"t":{"x":1.5},"t":{"x":2}}') as { t: object };
    expect(isWrittenAsReal(shapes.t, 'x')).toBe(false);
  });

  // Marks are keyed by object identity, so a spread copy with equal members has none.
  it('marks nothing on a copy, and nothing for values from JSON.parse', () => {
    const parsed = parseJsonKeepingNumberForms('{"r":1.0}') as object;
    expect(isWrittenAsReal({ ...parsed }, 'r')).toBe(false);
    expect(isWrittenAsReal(JSON.parse('{"r":1.0}') as object, 'r')).toBe(false);
  });

  it.each(['{"a":1,}', '[1 2]', "{'a':1}", '01', '"tab\there"', ''])('refuses %j like JSON.parse', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonKeepingNumberForms(text)).toThrow(SyntaxError);
  });

  // With no number in the text the walk is skipped; the separate bracket count refuses it at the
  // 1001st "[".
  it('refuses very deep nesting with a syntax error rather than a stack overflow', () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    expect(() => parseJsonKeepingNumberForms(deep)).toThrow(SyntaxError);
  });
});

describe('frames without a real number', () => {
  it.each([
    ['an id with digits before "e"', '{"record_id":"b8f1c3e0-5d2a","took":120}', false],
    ['a real in a text only', '{"content":"3.5 米","took":12}', false],
    ['a real member', '{"id":"a3e1","took":12.0}', true],
    ['a real with an exponent in a list', '{"v":[1, 2e3 ]}', true],
    ['an exponent without a fraction', '{"id":"x","took":-1E2}', true],
    ['a fraction and an id', '{"url":"a.jpg","took":7}', false],
  ])('%s: marks exactly the members written as real', (_name, text, isReal) => {
    const value = parseJsonKeepingNumberForms(text) as Record<string, unknown>;
    // The list row has no "took", so its second item, 2e3, is asked about instead.
    const [container, key] = 'took' in value ? [value, 'took'] : [value.v as unknown[], 1];
    expect(isWrittenAsReal(container as object, key)).toBe(isReal);
  });
});
