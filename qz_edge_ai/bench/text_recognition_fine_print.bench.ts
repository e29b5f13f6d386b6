// On-device reading of small print beside large text, and of 12 MP photos with little text, one
// thread, each picture in a fresh Node process with the reach benchmark's probe: a Chinese leaflet
// in 30 px type with a footnote in 14, 18 and 22 px type under it (3024 × 4032), a large sign with a
// line of 13, 16 and 20 px type in its corner (4000 × 3000), a bus-stop sign and a photo of two
// short lines (few lines: the work around the detector weighs most there). Each is scored whole and
// by its small print (the reading's last lines against the small print), and the whole reading from
// the file's bytes is timed beside its model runs alone (the same tensors), with the process's peak
// memory. Figures only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printFigure } from '../../scripts/bench_figures';
import { characterScore } from '../ocr/character_accuracy';
import {
  blockText,
  busStopPage,
  leafletPage,
  renderBlockPage,
  signPage,
  type BlockPage,
} from '../ocr/fixtures/fine_print_pages';
import { expectedText, photoPage } from '../ocr/fixtures/rendered_pages';
import { renderFixturePage } from '../ocr/fixtures/make_fixtures';
import { probeReading } from './reading_probe';

const RATIO_TARGET = 1.3;
const MEMORY_TARGET_MB = 600;
const SMALL_PRINT_TARGET = 0.9;

const percent = (right: number, total: number) => `${((right / total) * 100).toFixed(1)} %`;

interface Case {
  readonly what: string;
  readonly bytes: () => Promise<Buffer>;
  readonly text: string;
  /** The small print: the last lines of the page. */
  readonly smallPrint?: string;
}

const blockCase = (what: string, page: BlockPage, isSmallPrint = true): Case => ({
  what,
  bytes: () => renderBlockPage(page),
  text: blockText(page),
  ...(isSmallPrint ? { smallPrint: page.blocks[page.blocks.length - 1]!.lines.join('\n') } : {}),
});

const kCases: readonly Case[] = [
  ...[14, 18, 22].map((size) =>
    blockCase(
      `a Chinese leaflet in 30 px type, its footnote in ${size} px (3024 × 4032 JPEG)`,
      leafletPage(size),
    ),
  ),
  ...[13, 16, 20].map((size) =>
    blockCase(`a sign in 160 px type, a corner line in ${size} px (4000 × 3000 JPEG)`, signPage(size)),
  ),
  blockCase('a bus-stop sign, four lines in 90–150 px type (3000 × 4000 JPEG)', busStopPage(), false),
  {
    what: 'a photo of two short lines in 64 px type (4000 × 3000 JPEG)',
    bytes: () => renderFixturePage(photoPage(4000, 3000, 64, 2)),
    text: expectedText(photoPage(4000, 3000, 64, 2)),
  },
];

async function main(): Promise<void> {
  console.log('text recognition of small print beside large text and of photos with little text, one thread');
  const dir = mkdtempSync(join(tmpdir(), 'bench-fine-print-'));
  let isMet = true;
  for (const [i, c] of kCases.entries()) {
    const path = join(dir, `case_${i}.jpg`);
    writeFileSync(path, await c.bytes());
    const result = probeReading(7, path);
    const text = result.texts[0]!;
    const whole = characterScore(c.text, text);
    const peak = result.peaksMb[0]!;
    let small = '';
    if (c.smallPrint !== undefined) {
      const lines = c.smallPrint.split('\n').length;
      const { right, total } = characterScore(c.smallPrint, text.split('\n').slice(-lines).join('\n'));
      const met = right / total >= SMALL_PRINT_TARGET;
      isMet &&= met;
      small =
        `; its small print ${right}/${total} (${percent(right, total)}; target ≥ ${SMALL_PRINT_TARGET * 100} %: ` +
        `${met ? 'met' : 'MISSED'})`;
    }
    const memoryMet = peak <= MEMORY_TARGET_MB;
    isMet &&= memoryMet;
    console.log(
      `  ${c.what}: ${whole.right}/${whole.total} characters read (${percent(whole.right, whole.total)})${small}; ` +
        `peak memory ${peak.toFixed(0)} MB in a fresh process (target ≤ ${MEMORY_TARGET_MB} MB: ` +
        `${memoryMet ? 'met' : 'MISSED'})`,
    );
    const runs = Object.entries(result.runs)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ');
    const isRatioMet = printFigure({
      what: `${c.what}: the whole reading from the file's bytes`,
      ms: result.wholeMs,
      reference: `its model runs alone (${runs})`,
      referenceMs: result.modelsMs,
      target: { ratio: RATIO_TARGET },
      work:
        `${result.readings} timed readings, ` +
        `${result.differing === 0 ? 'each the same text as the first' : `${result.differing} DIFFERING from the first`}`,
    });
    isMet &&= isRatioMet;
  }
  console.log(`  every case within its targets: ${isMet ? 'met' : 'MISSED'}`);
}

void main();
