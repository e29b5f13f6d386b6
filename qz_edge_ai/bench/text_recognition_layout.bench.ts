// On-device text recognition of pages set in columns, single-threaded: newspaper-like pages of two
// columns under a headline (Chinese and English), as printed and photographed a little askew on a
// table, scored in reading order: the edit distance of the whole reading against the headline and
// then each column top to bottom, the left one first. Figures only.
import { characterScore } from '../ocr/character_accuracy';
import { expectedText } from '../ocr/fixtures/fixture_pages';
import { kColumnPages } from '../ocr/fixtures/layout_pages';
import { renderFixturePage } from '../ocr/fixtures/make_fixtures';
import { TextRecognizer } from '../ocr/text_recognizer';

async function main(): Promise<void> {
  console.log('text recognition of pages in columns, scored in reading order, one thread');
  const recognizer = new TextRecognizer();
  for (const page of kColumnPages) {
    const expected = expectedText(page);
    for (const turn of [undefined, 8]) {
      const text = await recognizer.recognizeBytes(await renderFixturePage({ ...page, turn }));
      const { right, total } = characterScore(expected, text);
      const share = right / total;
      console.log(
        `  ${page.file} (${page.width} × ${page.height}, ${expected.split('\n').length} lines)` +
          `${turn === undefined ? '' : ` turned ${turn}° on a table`}: ${right}/${total} characters in ` +
          `reading order = ${(share * 100).toFixed(1)} %, ${text.split('\n').length} lines read ` +
          `(target ≥ 90 %: ${share >= 0.9 ? 'met' : 'MISSED'})`,
      );
    }
  }
}

void main();
