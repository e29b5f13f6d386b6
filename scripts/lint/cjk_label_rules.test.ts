import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const fixture = readFileSync(join(__dirname, 'cases/cjk_labels/labels.tsx'), 'utf8');
const flaggedLines = fixture
  .split('\n')
  .flatMap((line, i) => (line.includes('// flagged') || line.includes('{/* flagged */}') ? [i + 1] : []));

async function cjkFindings(filePath: string): Promise<number[]> {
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
      expect(flaggedLines).toHaveLength(8);
      expect(await cjkFindings(file)).toEqual(flaggedLines);
    },
  );

  it('leaves code outside the app alone', async () => {
    expect(await cjkFindings('qzbase/widgets/labels.tsx')).toEqual([]);
  });
});
