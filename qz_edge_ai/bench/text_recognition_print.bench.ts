// On-device reading of print as people hold it up, one thread, each picture in a fresh Node
// process: a leaflet in small print (letters 8 px high) on a whole 12 MP photo, English and Chinese,
// with the whole reading beside its model runs alone (detection, the finer detection of the
// leaflet's area, direction classifier and recognition fed the same tensors) and the process's peak
// memory; the same pixels cut to 2000 × 1500 for comparison; and a letter in 24 px type and lines
// of Chinese with Latin words, scored by the words read whole. Figures only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printFigure } from '../../scripts/bench_figures';
import { characterScore, wordScore } from '../ocr/character_accuracy';
import {
  cropPhoto,
  kSmallPrintWindow,
  letterPage,
  mixedPage,
  printedText,
  renderPrintPage,
  smallPrintPage,
} from '../ocr/fixtures/print_pages';
import { probeReading } from './reading_probe';

const percent = (right: number, total: number) => `${((right / total) * 100).toFixed(1)} %`;

const MEMORY_TARGET_MB = 600;

async function smallPrint(dir: string): Promise<void> {
  for (const language of ['en', 'zh'] as const) {
    const page = smallPrintPage(language);
    const expected = printedText(page);
    const photo = await renderPrintPage(page);
    const path = join(dir, `small_print_${language}.jpg`);
    writeFileSync(path, photo);
    const result = probeReading(3, path);
    const { right, total } = characterScore(expected, result.texts[0]!);
    const peak = result.peaksMb[0]!;
    const what = `a leaflet in ${language === 'en' ? 'English' : 'Chinese'}, letters 8 px high, on a 4000 × 3000 photo (JPEG, ${page.lines.length} lines)`;
    console.log(
      `  ${what}: ${right}/${total} characters read (${percent(right, total)}; target ≥ 95 %: ` +
        `${right / total >= 0.95 ? 'met' : 'MISSED'}); peak memory ${peak.toFixed(0)} MB in a fresh process ` +
        `(target ≤ ${MEMORY_TARGET_MB} MB: ${peak <= MEMORY_TARGET_MB ? 'met' : 'MISSED'})`,
    );
    const runs = Object.entries(result.runs ?? {})
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ');
    printFigure({
      what: `${what}: the whole reading from the file's bytes`,
      ms: result.wholeMs!,
      reference: `its model runs alone (${runs})`,
      referenceMs: result.modelsMs!,
      target: { ratio: 1.3 },
      work: `${result.texts[0]!.split('\n').length} lines, ${[...result.texts[0]!.replace(/\s/g, '')].length} characters read`,
    });
    const cut = join(dir, `small_print_${language}_cut.jpg`);
    writeFileSync(cut, await cropPhoto(photo, kSmallPrintWindow));
    const cropped = characterScore(expected, probeReading(0, cut).texts[0]!);
    console.log(
      `    the same pixels cut to 2000 × 1500: ${cropped.right}/${cropped.total} characters read ` +
        `(${percent(cropped.right, cropped.total)})`,
    );
  }
}

async function wordsWhole(dir: string): Promise<void> {
  const cases = [
    { what: 'a letter in 24 px type (1400 × 1000 JPEG)', page: letterPage(), target: 0.9 },
    { what: 'Chinese lines with Latin words among them (26 px type)', page: mixedPage() },
  ];
  const paths: string[] = [];
  for (const [i, c] of cases.entries()) {
    paths.push(join(dir, `words_${i}.jpg`));
    writeFileSync(paths[i]!, await renderPrintPage(c.page));
  }
  const { texts } = probeReading(0, ...paths);
  for (const [i, c] of cases.entries()) {
    const expected = printedText(c.page);
    const text = texts[i]!;
    const words = wordScore(expected, text);
    const characters = characterScore(expected, text);
    const blanksInChinese = (text.match(/\p{Script=Han} +(?=\p{Script=Han})/gu) ?? []).length;
    // Latin words among Chinese are bounded by Chinese characters, not blanks: each run of them
    // counts when it is read as printed.
    const latinRuns = expected
      .split(/[\p{Script=Han}，。\n]+/u)
      .map((run) => run.trim())
      .filter((run) => run !== '');
    const scored =
      c.target === undefined
        ? `${latinRuns.filter((run) => text.includes(run)).length}/${latinRuns.length} runs of Latin words read as printed`
        : `${words.right}/${words.total} words read whole, bounded by blanks as printed (${percent(words.right, words.total)}; ` +
          `target ≥ ${c.target * 100} %: ${words.right / words.total >= c.target ? 'met' : 'MISSED'})`;
    console.log(
      `  ${c.what}: ${scored}; ${characters.right}/${characters.total} characters; ` +
        `${blanksInChinese} blanks between Chinese characters`,
    );
  }
}

async function main(): Promise<void> {
  console.log('text recognition of print as people hold it up: small print on a whole photo, words whole');
  const dir = mkdtempSync(join(tmpdir(), 'bench-print-'));
  await smallPrint(dir);
  await wordsWhole(dir);
}

void main();
