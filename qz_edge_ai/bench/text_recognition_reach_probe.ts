// Reads picture files one after another in a process of its own and prints, as JSON: the process's
// peak memory after each reading (models loaded included) and each text, and the time of those
// readings with the model load; then, for the first file, the median time of the whole reading from
// the file's bytes beside its model runs alone (detection, direction classifier and line
// recognition fed the very tensors the reading fed them; no rounds when `rounds` is 0), with a
// second recogniser whose watched runs record them. Started by text_recognition_reach.bench.ts; argv: rounds,
// files.
import { readFileSync } from 'node:fs';
import { TextRecognizer } from '../ocr/text_recognizer';
import { recordingRecognizer } from './model_runs_beside';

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
  const { recognizer, timeBesideModelRuns } = recordingRecognizer();
  const first = await recognizer.recognizeBytes(bytes);
  const timed = await timeBesideModelRuns(() => recognizer.recognizeBytes(bytes), first, rounds);
  process.stdout.write(
    JSON.stringify({
      peaksMb,
      firstMs,
      texts,
      ...timed,
    }),
  );
}

void main();
