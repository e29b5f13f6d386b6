// A text recogniser over the real models that counts its recognition runs, and whose direction
// classifier can be made to give every line one chance of being upside down.
import { readOcrModelFile, type OcrModelFile } from '../ocr/ocr_model_files';
import { TextRecognizer, type TextRecognizerOptions, kTextRecognizerOptions } from '../ocr/text_recognizer';
import { decodeImage, decodeRegion } from '../platform/image_ops';
import { onnxRuntime, type OnnxRuntime } from '../platform/onnx';

export interface CountingRecognizer {
  readonly recognizer: TextRecognizer;
  /** Recognition runs since the last `reset`. */
  readonly runs: { recognition: number };
  /** The chance the classifier gives every line of being upside down from now on; null for its own. */
  setTurnedChance(chance: number | null): void;
  reset(): void;
}

export function countingRecognizer(
  options: TextRecognizerOptions = kTextRecognizerOptions,
): CountingRecognizer {
  const kindOf = new WeakMap<Uint8Array, OcrModelFile>();
  const runs = { recognition: 0 };
  let turnedChance: number | null = null;
  const runtime: OnnxRuntime = {
    ...onnxRuntime,
    async createSession(bytes, sessionOptions) {
      const session = await onnxRuntime.createSession(bytes, sessionOptions);
      const kind = kindOf.get(bytes);
      return {
        inputNames: session.inputNames,
        outputNames: session.outputNames,
        release: () => session.release(),
        async run(feeds) {
          if (kind === 'recognition') runs.recognition++;
          const chance = turnedChance;
          if (kind !== 'classifier' || chance === null) return session.run(feeds);
          // One [upright, upside down] pair of chances a line.
          const lines = Object.values(feeds)[0]!.dims[0]!;
          const data = new Float32Array(2 * lines);
          for (let i = 0; i < lines; i++) data.set([1 - chance, chance], 2 * i);
          return [{ data, dims: [lines, 2] }];
        },
      };
    },
  };
  const recognizer = new TextRecognizer(
    {
      runtime,
      decode: decodeImage,
      decodeRegion,
      async readModelFile(file) {
        const bytes = await readOcrModelFile(file);
        kindOf.set(bytes, file);
        return bytes;
      },
    },
    options,
  );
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
