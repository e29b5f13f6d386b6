// Decides whether a question needs a picture of the scene (1) or not (0): the question is tokenised
// against a word vocabulary and run through a small transformer on TensorFlow Lite.
import { redactUserText, ZERoziva } from 'qzbase';
import { readAssetText } from '../platform/assets';
import { tfliteRuntime, type TfliteInterpreter, type TfliteRuntime } from '../platform/tflite';

export const kClassifierModelAsset = 'packages/qz_edge_ai/assets/models/tinybert/model.tflite';
export const kClassifierVocabAsset = 'packages/qz_edge_ai/assets/models/tinybert/vocab.txt';
export const kSequenceLength = 128;

export interface ClassifierDeps {
  readonly tflite: TfliteRuntime;
  readonly readText: (assetPath: string) => Promise<string>;
}

const defaultDeps: ClassifierDeps = { tflite: tfliteRuntime, readText: readAssetText };

export interface TokenizedText {
  readonly inputIds: Int32Array;
  readonly attentionMask: Int32Array;
  readonly tokenTypeIds: Int32Array;
}

// Diagnostic lines go to the developer console only, never to the log file.
const print = (line: string): void => ZERoziva.print(line);

const cjkChar = /[\u4e00-\u9fa5]/;
// Everything that is not an ASCII word character, white space or a CJK character is removed.
const strippedChars = /[^A-Za-z0-9_\s\u4e00-\u9fa5]/g;

/** Vocabulary text to token → id (zero-based line number); a later equal line replaces an earlier one. */
export function parseVocabulary(text: string): Map<string, number> {
  const dict = new Map<string, number>();
  text.split('\n').forEach((line, n) => {
    const token = line.trim();
    if (token !== '') dict.set(token, n);
  });
  return dict;
}

/**
 * Input ids as a diagnostic line shows them: the vocabulary's own marks ([PAD], [CLS], [SEP],
 * [UNK]) by their ids, every word of the question as "*" (its id spells the word).
 */
function idsAsShown(dict: ReadonlyMap<string, number>): (ids: ArrayLike<number>) => string {
  const marks = new Set([
    dict.get('[PAD]') ?? 0,
    dict.get('[CLS]') ?? 101,
    dict.get('[SEP]') ?? 102,
    dict.get('[UNK]') ?? 100,
  ]);
  return (ids) => Array.from(ids, (id) => (marks.has(id) ? String(id) : '*')).join(', ');
}

/** Question text to the model's three input sequences of 128 values. */
export function tokenize(text: string, dict: ReadonlyMap<string, number>): TokenizedText {
  const pad = dict.get('[PAD]') ?? 0;
  const cls = dict.get('[CLS]') ?? 101;
  const sep = dict.get('[SEP]') ?? 102;
  const unk = dict.get('[UNK]') ?? 100;
  print(`Tokenizing text: ${redactUserText(text, 'question')}`);
  const tokens = cjkChar.test(text)
    ? text.split('').filter((ch) => ch.trim() !== '')
    : text.toLowerCase().split(' ');
  print(`Tokens: ${tokens.length}`);

  const inputIds = new Int32Array(kSequenceLength).fill(pad);
  const attentionMask = new Int32Array(kSequenceLength);
  const tokenTypeIds = new Int32Array(kSequenceLength);
  print(`Initialized vectors with PAD (${pad})`);
  inputIds[0] = cls;
  attentionMask[0] = 1;
  print(`Added CLS token at index 0: ${cls}`);

  const shownIds = idsAsShown(dict);
  let p = 1;
  for (const token of tokens) {
    if (p >= kSequenceLength - 1) break;
    const cleaned = token.replace(strippedChars, '');
    if (cleaned === '') continue;
    const id = dict.get(cleaned) ?? unk;
    inputIds[p] = id;
    attentionMask[p] = 1;
    print(`Token: ${redactUserText(cleaned, 'question')}, Index: ${p}, Value: ${shownIds([id])}`);
    p++;
  }
  inputIds[p] = sep;
  attentionMask[p] = 1;
  print(`Added SEP token at index ${p}: ${sep}`);
  const head = (values: Int32Array): string => `[${Array.from(values.subarray(0, 10)).join(', ')}]`;
  print(`First 10 input ids: [${shownIds(inputIds.subarray(0, 10))}]`);
  print(`First 10 attention mask: ${head(attentionMask)}`);
  print(`First 10 token type ids: ${head(tokenTypeIds)}`);
  return { inputIds, attentionMask, tokenTypeIds };
}

export class Classifier {
  private _dict: Map<string, number> | null = null;
  private _interpreter: TfliteInterpreter | null = null;
  /** Settles when both loads have finished, successfully or not (for start-up and tests). */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: ClassifierDeps = defaultDeps) {
    // Without a runtime the model cannot run, so its vocabulary is not fetched either.
    this.loaded = deps.tflite.isAvailable
      ? Promise.all([this._loadModel(), this._loadDictionary()]).then(() => undefined)
      : this._loadModel();
  }

  get isReady(): boolean {
    return this._dict !== null && this._interpreter !== null;
  }

  private async _loadModel(): Promise<void> {
    try {
      this._interpreter = await this.deps.tflite.loadInterpreter(kClassifierModelAsset, {
        threads: 4,
        useXnnpack: true,
      });
    } catch (error) {
      print(`classifier初始化失败：${String(error)}`);
      return;
    }
    const interpreter = this._interpreter;
    print(
      interpreter.hasXnnpack
        ? 'XNNPack delegate added successfully'
        : 'Failed to add XNNPack delegate: unavailable',
    );
    interpreter.inputs.forEach((t, i) => {
      print(`Input tensor ${i} shape: [${t.shape.join(', ')}]`);
      print(`Input tensor ${i} type: ${t.dataType}`);
    });
    interpreter.outputs.forEach((t, i) => {
      print(`Output tensor ${i} shape: [${t.shape.join(', ')}]`);
      print(`Output tensor ${i} type: ${t.dataType}`);
    });
    print('Interpreter loaded successfully');
  }

  private async _loadDictionary(): Promise<void> {
    let text: string;
    try {
      text = await this.deps.readText(kClassifierVocabAsset);
    } catch (error) {
      // A missing vocabulary leaves the classifier unusable, like a missing model.
      print(`classifier初始化失败：${String(error)}`);
      return;
    }
    const dict = parseVocabulary(text);
    this._dict = dict;
    const show = (token: string): string => String(dict.get(token) ?? 'null');
    print('Dictionary loaded successfully');
    print(`Dictionary size: ${dict.size}`);
    print(`PAD index: ${show('[PAD]')}`);
    print(`CLS index: ${show('[CLS]')}`);
    print(`UNK index: ${show('[UNK]')}`);
    print(`SEP index: ${dict.get('[SEP]') ?? 102}`);
  }

  /** 1 when the question needs a picture, 0 when not; throws while the model or vocabulary is missing. */
  classify(text: string): number {
    const dict = this._dict;
    const interpreter = this._interpreter;
    if (dict === null || interpreter === null) {
      throw new Error('Classifier: model or vocabulary not loaded');
    }
    print(`Classifying text: ${redactUserText(text, 'question')}`);
    const { inputIds, attentionMask, tokenTypeIds } = tokenize(text, dict);
    const head = (values: ArrayLike<number>): string => `[${Array.from(values).slice(0, 10).join(', ')}]`;
    print(`Model expects ${interpreter.inputs.length} inputs`);
    interpreter.inputs.forEach((t, i) =>
      print(
        `Expected input tensor ${i} name: ${t.name}, shape: [${t.shape.join(', ')}], type: ${t.dataType}`,
      ),
    );
    print(`Actual input ids shape: [1, ${kSequenceLength}]`);
    print(`Actual attention mask shape: [1, ${kSequenceLength}]`);
    print(`Actual token type ids shape: [1, ${kSequenceLength}]`);
    print(`First 10 input ids: [${idsAsShown(dict)(inputIds.subarray(0, 10))}]`);
    interpreter.outputs.forEach((t, i) => {
      print(`Expected output tensor ${i} shape: [${t.shape.join(', ')}]`);
      print(`Expected output tensor ${i} type: ${t.dataType}`);
    });
    print('Actual output shape: [1, 2]');
    print('Actual output type: float32');

    let logits: [number, number];
    try {
      print('Running model with three inputs...');
      if (interpreter.inputs.length > 3) {
        throw new Error(`model has ${interpreter.inputs.length} inputs, at most 3 are supported`);
      }
      const inputs = interpreter.inputs.map((tensor, i) => {
        const name = tensor.name;
        const values = name.includes('attention_mask')
          ? attentionMask
          : name.includes('input_ids')
            ? inputIds
            : name.includes('token_type_ids')
              ? tokenTypeIds
              : new Int32Array(0);
        const shown = values === inputIds ? `[${idsAsShown(dict)(values.subarray(0, 10))}]` : head(values);
        print(`Assigning to input ${i} (${name}): ${shown}`);
        return values;
      });
      const output = interpreter.runSync(inputs)[0];
      if (output === undefined || output.length < 2) throw new Error('model returned no logits');
      logits = [output[0]!, output[1]!];
      print('Model run successful');
    } catch (error) {
      print(`Error running model: ${String(error)}`);
      throw error;
    }
    print(`Raw output: [[${logits.join(', ')}]]`);
    print(`Processed output: [${logits[0]}, ${logits[1]}]`);
    const e0 = Math.exp(logits[0]);
    const e1 = Math.exp(logits[1]);
    print(`Softmax probabilities: [${e0 / (e0 + e1)}, ${e1 / (e0 + e1)}]`);
    const result = logits[0] > logits[1] ? 0 : 1;
    print(`Classification result: ${result}`);
    return result;
  }
}
