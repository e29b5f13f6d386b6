import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TfliteInterpreter } from '../platform/tflite';
import { Classifier, parseVocabulary, tokenize } from './classifier';

// Line numbers are ids: [PAD] 0, [UNK] 1, [CLS] 2, [SEP] 3, then words and characters.
const vocabText = [
  '[PAD]',
  '[UNK]',
  '[CLS]',
  '[SEP]',
  'what',
  'is',
  'in',
  'front',
  'of',
  '红',
  '灯',
  'A',
  'cafe',
  '',
  '  me  ',
].join('\n');
const dict = parseVocabulary(vocabText);
const ids = (text: string) => Array.from(tokenize(text, dict).inputIds);
const used = (text: string) => {
  const { inputIds, attentionMask } = tokenize(text, dict);
  return Array.from(inputIds).slice(
    0,
    attentionMask.reduce((a, b) => a + b, 0),
  );
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('tokenize', () => {
  it('lower-cases English words and looks them up whole, unknown words as UNK', () => {
    const { inputIds, attentionMask, tokenTypeIds } = tokenize('What is in FRONT of me', dict);
    expect(Array.from(inputIds).slice(0, 9)).toEqual([2, 4, 5, 6, 7, 8, 14, 3, 0]);
    expect(Array.from(attentionMask).slice(0, 9)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect(ids('what is the light')).toContain(1);
    expect(tokenTypeIds.every((v) => v === 0)).toBe(true);
  });

  it.each([
    ['one Chinese character among Latin letters: every character, case kept', '红A a', [2, 9, 11, 1, 3]],
    ['punctuation-only tokens use no position', 'what ? ， is', [2, 4, 5, 3]],
    ['two spaces in a row', 'what  is', [2, 4, 5, 3]],
    ['an accented letter is removed: "café" is looked up as "caf"', 'café', [2, 1, 3]],
    ['an accented letter is removed: "cafée" is looked up as "cafe"', 'cafée', [2, 12, 3]],
    ['punctuation inside a Chinese question', '红灯？', [2, 9, 10, 3]],
  ])('%s', (_name, text, expected) => {
    expect(used(text)).toEqual(expected);
  });

  it('uses at most 126 tokens: 300 CJK characters fill positions 1..126, SEP at 127', () => {
    const result = ids('红'.repeat(300));
    expect(result[0]).toBe(2);
    expect(result.slice(1, 127).every((id) => id === 9)).toBe(true);
    expect(result[127]).toBe(3);
  });

  it('falls back to the default special ids when the vocabulary lacks them', () => {
    expect(Array.from(tokenize('x', new Map()).inputIds).slice(0, 4)).toEqual([101, 100, 102, 0]);
  });
});

function scripted(logits: [number, number], names = ['input_ids', 'attention_mask', 'token_type_ids']) {
  const runs: Int32Array[][] = [];
  const interpreter: TfliteInterpreter = {
    inputs: names.map((name) => ({ name, shape: [1, 128], dataType: 'int32' })),
    outputs: [{ name: 'logits', shape: [1, 2], dataType: 'float32' }],
    hasXnnpack: true,
    runSync(inputs) {
      runs.push(inputs.map((i) => i.slice()));
      return [new Float32Array(logits)];
    },
  };
  return { interpreter, runs };
}

async function classifierWith(
  interpreter: Promise<TfliteInterpreter>,
  vocab: Promise<string> = Promise.resolve(vocabText),
) {
  const classifier = new Classifier({
    tflite: { isAvailable: true, loadInterpreter: () => interpreter },
    readText: () => vocab,
  });
  await classifier.loaded;
  return classifier;
}

describe('Classifier', () => {
  it('assigns the inputs by name in the model order and picks the larger logit, a tie as 1', async () => {
    const names = ['serving_token_type_ids:0', 'serving_attention_mask:0', 'serving_input_ids:0'];
    const { interpreter, runs } = scripted([0.5, 0.5], names);
    const classifier = await classifierWith(Promise.resolve(interpreter));
    expect(classifier.classify('what is in front')).toBe(1);
    const [types, mask, inputIds] = runs[0]!;
    expect(Array.from(inputIds!).slice(0, 6)).toEqual([2, 4, 5, 6, 7, 3]);
    expect(Array.from(mask!).slice(0, 7)).toEqual([1, 1, 1, 1, 1, 1, 0]);
    expect(types!.every((v) => v === 0)).toBe(true);
    expect((await classifierWith(Promise.resolve(scripted([2, 1]).interpreter))).classify('x')).toBe(0);
    expect((await classifierWith(Promise.resolve(scripted([1, 2]).interpreter))).classify('x')).toBe(1);
  });

  it("prints its diagnostics without the question: no text, no token, no word's id", async () => {
    const { interpreter } = scripted([0, 1]);
    const classifier = await classifierWith(Promise.resolve(interpreter));
    vi.mocked(console.log).mockClear();
    classifier.classify('what is in front of me');
    classifier.classify('前面红灯');
    const printed = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(printed).toContain('Classifying text: [question 22 chars]');
    // The marks keep their ids (CLS 2, SEP 3, PAD 0, UNK 1); the words' ids 4 to 14 would spell them.
    expect(printed).toContain('First 10 input ids: [2, *, *, *, *, *, *, 3, 0, 0]');
    expect(printed).toContain('First 10 input ids: [2, 1, 1, *, *, 3, 0, 0, 0, 0]');
    const all = printed.join('\n');
    for (const piece of ['what', 'front', '前面', '红', '灯']) expect(all).not.toContain(piece);
    expect(all).not.toMatch(/Value: (?:[4-9]|1[0-4])\b/);
  });

  it('fails every call when the model or the vocabulary did not load', async () => {
    const noModel = await classifierWith(
      Promise.reject(new Error('TensorFlow Lite runtime is not available')),
    );
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^classifier初始化失败：/));
    expect(() => noModel.classify('x')).toThrow('not loaded');
    const noVocab = await classifierWith(
      Promise.resolve(scripted([0, 1]).interpreter),
      Promise.reject(new Error('ENOENT')),
    );
    expect(() => noVocab.classify('x')).toThrow('not loaded');
  });

  it('where the platform has no runtime, reports the load failure and fetches no vocabulary', async () => {
    const readText = vi.fn(async () => vocabText);
    const classifier = new Classifier({
      tflite: { isAvailable: false, loadInterpreter: () => Promise.reject(new Error('no runtime here')) },
      readText,
    });
    await classifier.loaded;
    expect(readText).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^classifier初始化失败：.*no runtime here/),
    );
    expect(() => classifier.classify('x')).toThrow('not loaded');
  });

  it('passes a failed run on after logging it, and refuses a model with more than three inputs', async () => {
    const { interpreter } = scripted([0, 1]);
    const broken = await classifierWith(
      Promise.resolve({
        ...interpreter,
        runSync: () => {
          throw new Error('run failed');
        },
      }),
    );
    expect(() => broken.classify('x')).toThrow('run failed');
    expect(console.log).toHaveBeenCalledWith('Error running model: Error: run failed');
    const four = await classifierWith(Promise.resolve(scripted([0, 1], ['a', 'b', 'c', 'd']).interpreter));
    expect(() => four.classify('x')).toThrow('at most 3');
  });
});
