// A recogniser whose model runs keep the tensors they were fed, and the median time of a reading
// beside those same runs alone (detection, direction classifier and line recognition fed the very
// tensors the reading fed them): the floor a reading is measured against. Used by the probes that
// the reading benches start in processes of their own.
import { interleaved } from '../../scripts/bench_figures';
import { TextRecognizer } from '../ocr/text_recognizer';
import { decodeImage } from '../platform/image_ops';
import { type OnnxFloatInput, type OnnxSession } from '../platform/onnx';
import { watchedModels, type OcrModelKind } from '../testing/ocr_model_runs';

interface Recorded {
  readonly session: OnnxSession;
  readonly feeds: Record<string, OnnxFloatInput>[];
}

export interface BesideModelRuns {
  readonly wholeMs: number;
  readonly modelsMs: number;
  /** How many runs of each model one reading made. */
  readonly runs: Record<string, number>;
  readonly readings: number;
  /** Timed readings whose text was not the first's. */
  readonly differing: number;
}

export function recordingRecognizer(): {
  recognizer: TextRecognizer;
  /**
   * `read` (a reading with `recognizer`, expected to give `first` every time) beside the model runs
   * of the reading made last before this call, in interleaved rounds.
   */
  timeBesideModelRuns(read: () => Promise<string>, first: string, rounds: number): Promise<BesideModelRuns>;
} {
  const recorded = new Map<OcrModelKind, Recorded>();
  const models = watchedModels((kind, session, feeds) => {
    const record = recorded.get(kind) ?? { session, feeds: [] };
    recorded.set(kind, record);
    record.feeds.push(feeds as Record<string, OnnxFloatInput>);
    return undefined;
  });
  const recognizer = new TextRecognizer({ ...models, decode: decodeImage });
  const timeBesideModelRuns = async (read: () => Promise<string>, first: string, rounds: number) => {
    const feeds = new Map([...recorded].map(([kind, r]) => [kind, [...r.feeds]] as const));
    let readings = 0;
    let differing = 0;
    const t = await interleaved(
      {
        whole: async () => {
          for (const r of recorded.values()) r.feeds.length = 0;
          if ((await read()) !== first) differing++;
          readings++;
        },
        models: async () => {
          for (const [kind, list] of feeds) {
            const session = recorded.get(kind)!.session;
            for (const input of list) await session.run(input);
          }
        },
      },
      rounds,
      1,
    );
    const runs = Object.fromEntries([...feeds].map(([kind, list]) => [kind, list.length]));
    return { wholeMs: t.whole, modelsMs: t.models, runs, readings, differing };
  };
  return { recognizer, timeBesideModelRuns };
}
