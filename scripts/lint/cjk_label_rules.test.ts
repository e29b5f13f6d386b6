import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const fixtures = ['labels.tsx', 'shown_props.tsx', 'dialogs.tsx'].map((name) => {
  const text = readFileSync(join(__dirname, 'cases/cjk_labels', name), 'utf8');
  const flaggedLines = text
    .split('\n')
    .flatMap((line, i) => (line.includes('// flagged') || line.includes('{/* flagged */}') ? [i + 1] : []));
  return { name, text, flaggedLines };
});
type Fixture = (typeof fixtures)[number];
const [labels, shownProps, dialogs] = fixtures as [Fixture, Fixture, Fixture];

async function cjkFindings(fixture: string, filePath: string): Promise<number[]> {
  const [result] = await new ESLint({ cwd: root }).lintText(fixture, { filePath: join(root, filePath) });
  return result!.messages.filter((m) => m.ruleId === 'pelk/no-cjk-label-literal').map((m) => m.line);
}

describe('the lint rule on Chinese in spoken texts', () => {
  it.each([
    ['a page module', 'pelk_app/app/modules/lint_fixture/views/labels.tsx'],
    ['a shared dialog of the app', 'pelk_app/app/utils/labels.tsx'],
    ['a shared widget of the app', 'pelk_app/app/widgets/labels.tsx'],
  ])(
    'flags literals in labels, shown texts, announcements and toasts of %s, never log lines',
    async (_n, file) => {
      expect(labels.flaggedLines).toHaveLength(8);
      expect(await cjkFindings(labels.text, file)).toEqual(labels.flaggedLines);
    },
  );

  it.each([
    ['a page module', 'pelk_app/app/modules/lint_fixture/controllers/shown_props.tsx'],
    ['a service of the app', 'pelk_app/app/services/shown_props.tsx'],
  ])(
    'flags literals in captions, titles, hints, placeholders, dialog texts and status lines of %s, once each, never log lines or crash reports',
    async (_n, file) => {
      expect(shownProps.flaggedLines).toHaveLength(15);
      expect(await cjkFindings(shownProps.text, file)).toEqual(shownProps.flaggedLines);
    },
  );

  it.each([
    ['a shared dialog of the app', 'pelk_app/app/utils/dialogs.tsx'],
    ['a page module', 'pelk_app/app/modules/lint_fixture/views/dialogs.tsx'],
  ])(
    'follows a text to a dialog of %s however it goes: an argument or option of any dialog helper, a constant, a spread, a default, a dialog prop',
    async (_n, file) => {
      expect(dialogs.flaggedLines).toHaveLength(10);
      expect(await cjkFindings(dialogs.text, file)).toEqual(dialogs.flaggedLines);
    },
  );

  it.each(fixtures)('leaves code outside the app alone ($name)', async ({ text }) => {
    expect(await cjkFindings(text, 'qzbase/widgets/labels.tsx')).toEqual([]);
  });
});
