// On-device text recognition, single-threaded: the character accuracy over the rendered test pages;
// the whole recognition of a page (from its JPEG bytes to the text) beside its two model runs alone
// (detection and line recognition fed the very same tensors: the floor); and the peak memory of
// reading a 12 MP photo in a fresh Node process. Figures only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { characterScore } from '../ocr/character_accuracy';
import { expectedText, kFixturePages } from '../ocr/fixtures/fixture_pages';
import { renderFixturePage } from '../ocr/fixtures/make_fixtures';
import { TextRecognizer } from '../ocr/text_recognizer';
import { decodeImage } from '../platform/image_ops';
import { type OnnxFloatInput, type OnnxSession } from '../platform/onnx';
import { watchedModels } from '../testing/ocr_model_runs';

/** A dense printed page: `rows` lines of mixed Chinese and Latin text. */
function densePage(file: string, width: number, height: number, fontSize: number, rows: number) {
  const sentences = [
    '本品为白色片剂，每片含有效成分五十毫克',
    'Keep out of reach of children',
    '请在阴凉干燥处密封保存，避免阳光直射',
    'Store below 25 degrees',
    '用法用量：口服，一次一片，一日两次',
  ];
  return {
    file,
    rows: Array.from({ length: rows }, (_, i) => [sentences[i % sentences.length]!]),
    width,
    height,
    fontSize,
  };
}

async function accuracy(recognizer: TextRecognizer): Promise<void> {
  let right = 0;
  let total = 0;
  const missed: string[] = [];
  for (const page of kFixturePages) {
    const bytes = readFileSync(join(__dirname, '../ocr/fixtures', page.file));
    const score = characterScore(expectedText(page), await recognizer.recognizeBytes(bytes));
    right += score.right;
    total += score.total;
    if (score.right < score.total) missed.push(`${page.file} ${score.right}/${score.total}`);
  }
  const share = right / total;
  console.log(
    `  character accuracy over the ${kFixturePages.length} test pages: ${right}/${total} = ` +
      `${(share * 100).toFixed(1)} % (target ≥ 98 %: ${share >= 0.98 ? 'met' : 'MISSED'})` +
      (missed.length > 0 ? `; short: ${missed.join(', ')}` : ''),
  );
}

async function floorAgainstWhole(name: string, bytes: Uint8Array, rounds: number): Promise<void> {
  // The detection and recognition sessions keep the feeds of every run.
  const feeds = { detection: [] as OnnxFloatInput[], recognition: [] as OnnxFloatInput[] };
  const sessions: { detection?: OnnxSession; recognition?: OnnxSession } = {};
  const models = watchedModels((kind, session, input) => {
    if (kind === 'classifier') return undefined;
    sessions[kind] = session;
    feeds[kind].push(Object.values(input)[0]!);
    return undefined;
  });
  const recognizer = new TextRecognizer({ ...models, decode: decodeImage });
  const first = await recognizer.recognizeBytes(bytes);
  let readings = 0;
  let differing = 0;
  const detection = sessions.detection!;
  const recognition = sessions.recognition!;
  const recorded = { detection: [...feeds.detection], recognition: [...feeds.recognition] };
  const t = await interleaved(
    {
      whole: async () => {
        feeds.detection.length = 0;
        feeds.recognition.length = 0;
        if ((await recognizer.recognizeBytes(bytes)) !== first) differing++;
        readings++;
      },
      models: async () => {
        for (const input of recorded.detection) await detection.run({ [detection.inputNames[0]!]: input });
        for (const input of recorded.recognition)
          await recognition.run({ [recognition.inputNames[0]!]: input });
      },
    },
    rounds,
    1,
  );
  printFigure({
    what: `${name}: the whole recognition from the JPEG bytes`,
    ms: t.whole,
    reference: `its detection and line recognition runs alone (${recorded.recognition.length} line batches)`,
    referenceMs: t.models,
    target: { ratio: 1.3 },
    work:
      `${readings} readings of ${[...first.replace(/\s/g, '')].length} characters, ` +
      `${differing === 0 ? 'each the same text as the first' : `${differing} DIFFERING from the first`}; ` +
      `the reference fed ${recorded.detection.length} detection and ${recorded.recognition.length} recognition inputs a round`,
  });
}

async function main(): Promise<void> {
  console.log('text recognition: PP-OCRv4 detection, direction classifier and recognition, one thread');
  const recognizer = new TextRecognizer();
  await accuracy(recognizer);

  const document = await renderFixturePage(densePage('dense.jpg', 1240, 1754, 34, 24));
  await floorAgainstWhole('a dense 1240 × 1754 document page (24 lines)', document, 7);
  const notice = readFileSync(join(__dirname, '../ocr/fixtures/zh_lines.jpg'));
  await floorAgainstWhole('a 640 × 360 notice (4 lines)', notice, 15);

  // The 12 MP photo is read in a process of its own, so the peak is the reading's alone.
  const dir = mkdtempSync(join(tmpdir(), 'bench-ocr-'));
  const page = densePage('photo.jpg', 3000, 4000, 56, 36);
  const photoPath = join(dir, page.file);
  writeFileSync(photoPath, await renderFixturePage(page));
  const out = execFileSync('npx', ['tsx', join(__dirname, 'text_recognition_peak.ts'), photoPath], {
    encoding: 'utf8',
  });
  const { maxRssMb, ms, text } = JSON.parse(out) as { maxRssMb: number; ms: number; text: string };
  const score = characterScore(expectedText(page), text);
  console.log(
    `  a 12 MP photo (3000 × 4000 JPEG) in a fresh Node process: peak memory ${maxRssMb.toFixed(0)} MB ` +
      `(target ≤ 600 MB: ${maxRssMb <= 600 ? 'met' : 'MISSED'}), ${ms.toFixed(0)} ms with the model load, ` +
      `${score.right}/${score.total} characters read`,
  );
}

void main();
