// The real text recognition models with their runs watched: a runtime whose sessions tell each run
// to a watcher by the model it belongs to (detection, classifier or recognition), for benches that
// replay the runs and tests that count them or script the classifier's answer.
import { readOcrModelFile, type OcrModelFile } from '../ocr/ocr_model_files';
import { TextRecognizer, type TextRecognizerOptions, kTextRecognizerOptions } from '../ocr/text_recognizer';
import { decodeImage, decodeRegion } from '../platform/image_ops';
import {
  onnxRuntime,
  type OnnxFloatInput,
  type OnnxOutputValue,
  type OnnxRuntime,
  type OnnxSession,
} from '../platform/onnx';

export type OcrModelKind = Exclude<OcrModelFile, 'keys'>;

/**
 * Told of every run of a model's session before it runs: the answer it gives stands for the run's
 * outputs, undefined lets the session run.
 */
export type RunWatcher = (
  kind: OcrModelKind,
  session: OnnxSession,
  feeds: Readonly<Record<string, OnnxFloatInput>>,
) => Promise<OnnxOutputValue[]> | undefined;

/** What a `TextRecognizer` takes to load the real models with every run told to `watch`. */
export function watchedModels(watch: RunWatcher): {
  runtime: OnnxRuntime;
  readModelFile: (file: OcrModelFile) => Promise<Uint8Array>;
} {
  const kindOf = new WeakMap<Uint8Array, OcrModelKind>();
  return {
    runtime: {
      ...onnxRuntime,
      async createSession(bytes, options) {
        const session = await onnxRuntime.createSession(bytes, options);
        const kind = kindOf.get(bytes);
        if (kind === undefined) return session;
        return {
          inputNames: session.inputNames,
          outputNames: session.outputNames,
          release: () => session.release(),
          run: (feeds) => watch(kind, session, feeds) ?? session.run(feeds),
        };
      },
    },
    async readModelFile(file) {
      const bytes = await readOcrModelFile(file);
      if (file !== 'keys') kindOf.set(bytes, file);
      return bytes;
    },
  };
}

export interface CountingRecognizer {
  readonly recognizer: TextRecognizer;
  /** Recognition runs since the last `reset`. */
  readonly runs: { recognition: number };
  /** The chance the classifier gives every line of being upside down from now on; null for its own. */
  setTurnedChance(chance: number | null): void;
  reset(): void;
}

/**
 * A text recogniser over the real models that counts its recognition runs, and whose direction
 * classifier can be made to give every line one chance of being upside down.
 */
export function countingRecognizer(
  options: TextRecognizerOptions = kTextRecognizerOptions,
): CountingRecognizer {
  const runs = { recognition: 0 };
  let turnedChance: number | null = null;
  const models = watchedModels((kind, _session, feeds) => {
    if (kind === 'recognition') runs.recognition++;
    const chance = turnedChance;
    if (kind !== 'classifier' || chance === null) return undefined;
    // One [upright, upside down] pair of chances a line.
    const lines = Object.values(feeds)[0]!.dims[0]!;
    const data = new Float32Array(2 * lines);
    for (let i = 0; i < lines; i++) data.set([1 - chance, chance], 2 * i);
    return Promise.resolve([{ data, dims: [lines, 2] }]);
  });
  const recognizer = new TextRecognizer({ ...models, decode: decodeImage, decodeRegion }, options);
  return {
    recognizer,
    runs,
    setTurnedChance(chance) {
      turnedChance = chance;
    },
    reset() {
      runs.recognition = 0;
    },
  };
}
