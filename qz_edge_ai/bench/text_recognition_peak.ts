// Reads one picture file with the on-device text recognition and prints the process's peak
// memory, the time taken (models loaded included) and the text, as JSON. Started by the text
// recognition benchmark in a process of its own.
import { readFileSync } from 'node:fs';
import { TextRecognizer } from '../ocr/text_recognizer';

async function main(): Promise<void> {
  const started = performance.now();
  const text = await new TextRecognizer().recognizeBytes(new Uint8Array(readFileSync(process.argv[2]!)));
  const ms = performance.now() - started;
  // maxRSS is in kilobytes.
  const maxRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(JSON.stringify({ maxRssMb, ms, text }));
}

void main();
