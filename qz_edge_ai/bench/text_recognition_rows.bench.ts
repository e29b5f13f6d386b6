// On-device text recognition of rows as people meet them, single-threaded: a two-column menu with
// right-aligned prices and dot leaders on a whole 12 MP photo and through a cut-out of its page
// (tighter, at a lower resolution), scored in reading order (the title, then each column top to
// bottom) and by the dishes read with their own price on their line; the whole photo's reading
// beside its model runs alone and its peak memory in a fresh process; and notices of long mixed
// lines turned in 15° steps all the way round, and a bus stop's Chinese lines whose route numbers and
// times are set apart by blanks. Figures only.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { printFigure } from '../../scripts/bench_figures';
import { characterScore, doubledCharacters, wordScore } from '../ocr/character_accuracy';
import { expectedText } from '../ocr/fixtures/fixture_pages';
import { kMixedLinesPages } from '../ocr/fixtures/layout_pages';
import { kMenuPage, menuCutOut, menuText, renderMenuPage } from '../ocr/fixtures/menu_pages';
import { printedText, renderPrintPage, routePage } from '../ocr/fixtures/print_pages';
import { turnedPage } from '../ocr/fixtures/rendered_pages';
import { TextRecognizer } from '../ocr/text_recognizer';
import { probeReading } from './reading_probe';

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** How the menu reads: in reading order, and the dishes whose line holds their own price. */
function menuScore(text: string): { order: number; priced: number; dishes: number; isTitleFirst: boolean } {
  const { right, total } = characterScore(menuText(kMenuPage), text);
  const lines = text.split('\n').map((l) => l.replace(/\s+/g, ''));
  const dishes = kMenuPage.columns.flatMap((c) => c.dishes);
  const priced = dishes.filter(([name, price]) =>
    lines.includes(`${name}${price}`.replace(/\s+/g, '')),
  ).length;
  return {
    order: right / total,
    priced,
    dishes: dishes.length,
    isTitleFirst: text.split('\n')[0] === kMenuPage.title,
  };
}

function printMenuScore(what: string, text: string): void {
  const s = menuScore(text);
  const isMet = s.order >= 0.9 && s.priced === s.dishes && s.isTitleFirst;
  console.log(
    `  ${what}: ${percent(s.order)} in reading order, ${s.priced}/${s.dishes} dishes with their price on ` +
      `their line, the title ${s.isTitleFirst ? 'first' : 'NOT first'} ` +
      `(target ≥ 90 %, every price on its dish's line: ${isMet ? 'met' : 'MISSED'})`,
  );
}

async function menu(): Promise<void> {
  const photo = await renderMenuPage(kMenuPage);
  const dir = mkdtempSync(join(tmpdir(), 'bench-rows-'));
  const path = join(dir, 'menu.jpg');
  writeFileSync(path, photo);
  const result = probeReading(5, path);
  const peak = result.peaksMb[0]!;
  printMenuScore(`a two-column menu on a ${kMenuPage.width} × ${kMenuPage.height} photo`, result.texts[0]!);
  console.log(
    `    peak memory ${peak.toFixed(0)} MB in a fresh process (target ≤ 600 MB: ${peak <= 600 ? 'met' : 'MISSED'})`,
  );
  const runs = Object.entries(result.runs)
    .map(([kind, n]) => `${n} ${kind}`)
    .join(', ');
  printFigure({
    what: 'the menu photo: the whole reading from the file’s bytes',
    ms: result.wholeMs,
    reference: `its model runs alone (${runs})`,
    referenceMs: result.modelsMs,
    target: { ratio: 1.3 },
    work: `${result.readings} timed readings, ${result.differing === 0 ? 'each the same text as the first' : `${result.differing} DIFFERING from the first`}`,
  });
  const recognizer = new TextRecognizer();
  for (const longEdge of [2560, 1920]) {
    const text = await recognizer.recognizeBytes(await menuCutOut(photo, kMenuPage, longEdge));
    printMenuScore(`the menu's cut-out at a ${longEdge} px long edge`, text);
  }
}

async function turnedNotices(): Promise<void> {
  const recognizer = new TextRecognizer();
  let worstOfAll = 1;
  let doubledOfAll = 0;
  for (const page of kMixedLinesPages) {
    const expected = expectedText(page);
    let worst = 1;
    let worstAt = 0;
    let doubled = 0;
    for (let degrees = 0; degrees < 360; degrees += 15) {
      const text = await recognizer.recognizeBytes(await turnedPage(page, degrees));
      const { right, total } = characterScore(expected, text);
      doubled += doubledCharacters(expected, text);
      if (right / total < worst) [worst, worstAt] = [right / total, degrees];
    }
    worstOfAll = Math.min(worstOfAll, worst);
    doubledOfAll += doubled;
    console.log(
      `  ${page.file} (${page.rows.length} lines, ${[...expected.replace(/\s+/g, '')].length} characters) ` +
        `turned in 15° steps: the worst turn (${worstAt}°) read ${percent(worst)}, ${doubled} characters read twice`,
    );
  }
  console.log(
    `    every notice at every turn ≥ ${percent(worstOfAll)}, ${doubledOfAll} read twice in all ` +
      `(target ≥ 95 % at every turn, none twice: ${worstOfAll >= 0.95 && doubledOfAll === 0 ? 'met' : 'MISSED'})`,
  );
}

/** A bus stop's Chinese lines at 20–40 px: the route numbers and times read as printed, blanks and all. */
async function routeLines(): Promise<void> {
  const recognizer = new TextRecognizer();
  const cells: string[] = [];
  let right = 0;
  let total = 0;
  for (const fontSize of [20, 28, 40]) {
    const page = { ...routePage(), fontSize, width: fontSize * 19, height: fontSize * 9 };
    const text = (await recognizer.recognizeBytes(await renderPrintPage(page))).normalize('NFKC');
    const score = wordScore(printedText(page), text);
    right += score.right;
    total += score.total;
    cells.push(`${fontSize} px ${score.right}/${score.total}`);
  }
  console.log(
    `  a bus stop's Chinese lines ("B1路 游5路 28路", "首班 6:00 末班 22:30", and one unspaced): ` +
      `${cells.join(', ')} runs read whole, bounded by blanks as printed ` +
      `(target: every one: ${right === total ? 'met' : 'MISSED'})`,
  );
}

async function main(): Promise<void> {
  console.log(
    'text recognition of rows: a menu in two columns, turned notices of long mixed lines, a bus stop’s lines, one thread',
  );
  await menu();
  await turnedNotices();
  await routeLines();
}

void main();
