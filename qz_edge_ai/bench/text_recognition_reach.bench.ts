// On-device text recognition of what a user holds up, single-threaded: a page turned in 15° steps
// all the way round (Chinese and English, and a notice of long mixed lines), and pictures of every size a phone gives (1, 12 and
// 48 MP JPEG, a 12000 × 12000 PNG, a 10000 × 100 strip, a line too long for one recognition crop),
// each read in a fresh Node process: the characters read, the whole reading from the file's bytes
// beside its model runs alone (detection, direction classifier and recognition fed the same
// tensors: the floor), and the process's peak memory. Figures only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printFigure } from '../../scripts/bench_figures';
import { characterScore, doubledCharacters } from '../ocr/character_accuracy';
import { expectedText } from '../ocr/fixtures/fixture_pages';
import { kMixedLinesPage } from '../ocr/fixtures/layout_pages';
import { renderFixturePage } from '../ocr/fixtures/make_fixtures';
import {
  asPng,
  kTurnedPages,
  longLinePicture,
  photoPage,
  stripPicture,
  turnedPage,
} from '../ocr/fixtures/rendered_pages';
import { TextRecognizer } from '../ocr/text_recognizer';
import { probeReading } from './reading_probe';

const percent = (right: number, total: number) => `${((right / total) * 100).toFixed(1)} %`;

async function rotationTable(): Promise<void> {
  const recognizer = new TextRecognizer();
  // The last, a notice of long mixed lines, is the one whose lines a turn cuts into pieces.
  for (const page of [...kTurnedPages, kMixedLinesPage]) {
    const expected = expectedText(page);
    const cells: string[] = [];
    let worst = 1;
    let doubled = 0;
    for (let degrees = 0; degrees < 360; degrees += 15) {
      const text = await recognizer.recognizeBytes(await turnedPage(page, degrees));
      const { right, total } = characterScore(expected, text);
      const twice = doubledCharacters(expected, text);
      worst = Math.min(worst, right / total);
      doubled += twice;
      cells.push(`${degrees}° ${right}/${total}${twice > 0 ? ` (${twice} read twice)` : ''}`);
    }
    console.log(`  ${page.file} (${page.rows.length} lines) turned in 15° steps: ${cells.join(', ')}`);
    console.log(
      `    the worst turn read ${(worst * 100).toFixed(1)} %, ${doubled} characters read twice in all ` +
        `(target ≥ 95 % at every turn, none twice: ${worst >= 0.95 && doubled === 0 ? 'met' : 'MISSED'})`,
    );
  }
}

interface SizeCase {
  readonly what: string;
  readonly bytes: () => Promise<{ bytes: Buffer; text: string }>;
  readonly rounds: number;
  readonly ratioTarget?: number;
  readonly memoryTargetMb?: number;
}

const page = async (width: number, height: number, fontSize: number, rows: number, png = false) => {
  const p = photoPage(width, height, fontSize, rows);
  const jpeg = await renderFixturePage(p);
  return { bytes: png ? await asPng(jpeg) : jpeg, text: expectedText(p) };
};

const kSizeCases: readonly SizeCase[] = [
  { what: 'a 1 MP photo (1152 × 864 JPEG, 10 lines)', bytes: () => page(1152, 864, 30, 10), rounds: 7 },
  {
    what: 'a 12 MP photo (3000 × 4000 JPEG, 36 lines)',
    bytes: () => page(3000, 4000, 56, 36),
    rounds: 5,
    ratioTarget: 1.3,
    memoryTargetMb: 600,
  },
  { what: 'a 48 MP photo (8000 × 6000 JPEG, 20 lines)', bytes: () => page(8000, 6000, 150, 20), rounds: 3 },
  {
    what: 'a 144 MP picture (12000 × 12000 PNG, 24 lines)',
    bytes: () => page(12000, 12000, 200, 24, true),
    rounds: 3,
  },
  { what: 'a 10000 × 100 strip (JPEG, six copies of a sentence)', bytes: stripPicture, rounds: 5 },
  { what: 'one line some 6500 px long (JPEG, 100 px high)', bytes: longLinePicture, rounds: 5 },
];

async function sizeTable(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-reach-'));
  for (const [i, c] of kSizeCases.entries()) {
    const { bytes, text: expected } = await c.bytes();
    const path = join(dir, `case_${i}`);
    writeFileSync(path, bytes);
    const result = probeReading(c.rounds, path);
    const { right, total } = characterScore(expected, result.texts[0]!);
    const peak = result.peaksMb[0]!;
    const memory =
      c.memoryTargetMb === undefined
        ? ''
        : ` (target ≤ ${c.memoryTargetMb} MB: ${peak <= c.memoryTargetMb ? 'met' : 'MISSED'})`;
    console.log(
      `  ${c.what}, ${(bytes.length / 1024).toFixed(0)} KB: ${right}/${total} characters read ` +
        `(${percent(right, total)}); peak memory ${peak.toFixed(0)} MB in a fresh process${memory}; ` +
        `the reading took ${result.firstMs.toFixed(0)} ms with the model load`,
    );
    const runs = Object.entries(result.runs)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ');
    printFigure({
      what: `${c.what}: the whole reading from the file's bytes`,
      ms: result.wholeMs,
      reference: `its model runs alone (${runs})`,
      referenceMs: result.modelsMs,
      ...(c.ratioTarget === undefined ? {} : { target: { ratio: c.ratioTarget } }),
      work:
        `${result.readings} timed readings, ${result.differing === 0 ? 'each the same text as the first' : `${result.differing} DIFFERING from the first`} ` +
        `(${right}/${total} characters right)`,
    });
  }
}

/** Five different 12 MP photos: each in a fresh process, then all five read in turn in one. */
async function twelveMegapixelPeaks(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-reach-12mp-'));
  const layouts = [
    [3000, 4000, 56, 36],
    [4000, 3000, 64, 24],
    [3000, 4000, 40, 50],
    [3000, 4000, 90, 20],
    [4000, 3000, 48, 30],
  ] as const;
  const pages = layouts.map(([w, h, font, rows]) => photoPage(w, h, font, rows));
  const paths: string[] = [];
  for (const [i, p] of pages.entries()) {
    paths.push(join(dir, `photo_${i}.jpg`));
    writeFileSync(paths[i]!, await renderFixturePage(p));
  }
  const fresh = paths.map((path) => probeReading(0, path).peaksMb[0]!);
  const inTurn = probeReading(0, ...paths);
  const read = inTurn.texts.map((text, i) => characterScore(expectedText(pages[i]!), text));
  const right = read.reduce((s, r) => s + r.right, 0);
  const total = read.reduce((s, r) => s + r.total, 0);
  const worst = Math.max(...fresh, ...inTurn.peaksMb);
  console.log(
    `  five 12 MP photos (3000 × 4000 and 4000 × 3000, 20–50 lines): peak ${fresh.map((m) => m.toFixed(0)).join(', ')} MB ` +
      `each in a fresh process; read in turn in one process, the peak after each: ` +
      `${inTurn.peaksMb.map((m) => m.toFixed(0)).join(', ')} MB (target ≤ 600 MB for every reading: ` +
      `${worst <= 600 ? 'met' : 'MISSED'}); ${right}/${total} characters read (${percent(right, total)})`,
  );
}

async function main(): Promise<void> {
  console.log('text recognition of what a user holds up: every turn, every photo size, one thread');
  await rotationTable();
  await sizeTable();
  await twelveMegapixelPeaks();
}

void main();
