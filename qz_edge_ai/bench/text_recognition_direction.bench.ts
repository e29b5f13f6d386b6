// On-device reading of clean pages the right way up and turned a half turn: forty English pages of
// one to six lines and short signs at five type sizes, scored by their characters, with the pages
// read as no text and those whose close direction vote had them read both ways up (counted by the
// recognition runs beside a recogniser that never reads a page twice). Figures only.
import { characterScore } from '../ocr/character_accuracy';
import { englishPages, kShortSigns, photographed, signPage } from '../ocr/fixtures/direction_pages';
import { printedText, type PrintPage } from '../ocr/fixtures/print_pages';
import { kTextRecognizerOptions } from '../ocr/text_recognizer';
import { countingRecognizer } from '../testing/ocr_model_runs';

const kTurns = [0, 180] as const;

async function readSet(what: string, pages: readonly PrintPage[]): Promise<void> {
  const reading = countingRecognizer();
  const once = countingRecognizer({ ...kTextRecognizerOptions, closeVoteMargin: 0 });
  for (const degrees of kTurns) {
    let right = 0;
    let total = 0;
    let wellRead = 0;
    let empty = 0;
    let readTwice = 0;
    for (const page of pages) {
      const bytes = await photographed(page, degrees);
      reading.reset();
      const text = await reading.recognizer.recognizeBytes(bytes);
      const score = characterScore(printedText(page), text);
      right += score.right;
      total += score.total;
      if (score.right >= 0.95 * score.total) wellRead++;
      if (text.trim() === '') empty++;
      // Read both ways up, a page runs the recogniser twice at least: only such a page is read
      // again by the recogniser that reads every page once, to tell.
      if (reading.runs.recognition > 1) {
        once.reset();
        await once.recognizer.recognizeBytes(bytes);
        if (reading.runs.recognition > once.runs.recognition) readTwice++;
      }
    }
    const turn = degrees === 0 ? 'upright' : `turned ${degrees}°`;
    console.log(
      `  ${what}, ${turn}: ${wellRead}/${pages.length} read (≥ 95 % of their characters), ` +
        `${right}/${total} characters; ${empty} read as no text (target none: ${empty === 0 ? 'met' : 'MISSED'}); ` +
        `${readTwice} read both ways up`,
    );
  }
}

async function main(): Promise<void> {
  console.log('text recognition: the page’s way up, clean pages upright and turned a half turn');
  await readSet('forty English pages of 1–6 lines, 20–36 px type', englishPages());
  const signs = [20, 24, 28, 36, 48].flatMap((size) => kShortSigns.map((lines) => signPage(lines, size)));
  await readSet(`${signs.length} short signs (${kShortSigns.length} at five sizes, 20–48 px)`, signs);
}

void main();
