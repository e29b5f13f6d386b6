// Reads picture files one after another in a process of its own and prints, as JSON: the process's
// peak memory after each reading (models loaded included) and each text, and the time of those
// readings with the model load; then, for the first file, the median time of the whole reading from
// the file's bytes beside its model runs alone (detection, direction classifier and line
// recognition fed the very tensors the reading fed them; no rounds when `rounds` is 0), with a
// second recogniser whose watched runs record them. Started by text_recognition_reach.bench.ts; argv: rounds,
// files.
import { readFileSync } from 'node:fs';
import { interleaved } from '../../scripts/bench_figures';
import { TextRecognizer } from '../ocr/text_recognizer';
import { decodeImage } from '../platform/image_ops';
import { type OnnxFloatInput, type OnnxSession } from '../platform/onnx';
import { watchedModels, type OcrModelKind } from '../testing/ocr_model_runs';

interface Recorded {
  readonly session: OnnxSession;
  readonly feeds: Record<string, OnnxFloatInput>[];
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2]);
  const files = process.argv.slice(3).map((file) => new Uint8Array(readFileSync(file)));
  // The peaks first, with the recogniser as the app has it (nothing recorded).
  const plain = new TextRecognizer();
  const texts: string[] = [];
  const peaksMb: number[] = [];
  const started = performance.now();
  for (const bytes of files) {
    texts.push(await plain.recognizeBytes(bytes));
    // maxRSS is in kilobytes.
    peaksMb.push(process.resourceUsage().maxRSS / 1024);
  }
  const firstMs = performance.now() - started;
  if (rounds === 0) {
    process.stdout.write(JSON.stringify({ peaksMb, firstMs, texts }));
    return;
  }
  const bytes = files[0]!;
  // Every session keeps the feeds of its runs.
  const recorded = new Map<OcrModelKind, Recorded>();
  const models = watchedModels((kind, session, feeds) => {
    const record = recorded.get(kind) ?? { session, feeds: [] };
    recorded.set(kind, record);
    record.feeds.push(feeds as Record<string, OnnxFloatInput>);
    return undefined;
  });
  const recognizer = new TextRecognizer({ ...models, decode: decodeImage });
  const first = await recognizer.recognizeBytes(bytes);
  let readings = 0;
  let differing = 0;
  const feeds = new Map([...recorded].map(([kind, r]) => [kind, [...r.feeds]] as const));
  const t = await interleaved(
    {
      whole: async () => {
        for (const r of recorded.values()) r.feeds.length = 0;
        if ((await recognizer.recognizeBytes(bytes)) !== first) differing++;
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
  process.stdout.write(
    JSON.stringify({
      peaksMb,
      firstMs,
      texts,
      wholeMs: t.whole,
      modelsMs: t.models,
      runs,
      readings,
      differing,
    }),
  );
}

void main();
