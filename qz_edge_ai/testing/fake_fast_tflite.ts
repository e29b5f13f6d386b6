// A stand-in for react-native-fast-tflite's model loader, for Node tests of the phone variant:
// `vi.mock('react-native-fast-tflite', () => fakeFastTflite.module)`. The model is typed by the
// library's declarations (Pick); it answers each run with the sum of each input, as float32.
import type { TensorflowModelDelegate, TfliteModel, ModelSource } from 'react-native-fast-tflite';

type ModelMembers = Pick<TfliteModel, 'inputs' | 'outputs' | 'runSync'>;

export class FakeFastTflite {
  /** The model URLs asked for, in order. */
  readonly loaded: string[] = [];
  /** Models that exist, by URL; any other URL fails as a missing file does. */
  readonly models = new Set<string>();

  get module(): {
    loadTensorflowModel: (source: ModelSource, delegates: TensorflowModelDelegate[]) => Promise<TfliteModel>;
  } {
    return {
      loadTensorflowModel: async (source) => {
        const url = typeof source === 'object' && 'url' in source ? source.url : String(source);
        this.loaded.push(url);
        if (!this.models.has(url)) throw new Error(`model file missing: ${url}`);
        const model: ModelMembers = {
          inputs: [{ name: 'input_ids', dataType: 'int32', shape: [1, 4] }],
          outputs: [{ name: 'logits', dataType: 'float32', shape: [1, 1] }],
          runSync: (inputs: ArrayBuffer[]) =>
            inputs.map((buffer) => Float32Array.of(new Int32Array(buffer).reduce((a, b) => a + b, 0)).buffer),
        };
        return model as unknown as TfliteModel;
      },
    };
  }
}
