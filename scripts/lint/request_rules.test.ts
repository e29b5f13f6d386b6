// The redirect rule refuses every way this code can issue a request that would follow a redirect
// (the fixture has one line per form), and passes the forms that refuse one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const rule = 'net/no-redirect-follow';
const code = readFileSync(path.join(root, 'scripts/lint/cases/requests/requests.ts'), 'utf8');
const expected = code.split('\n').flatMap((line, i) => (/\/\/ flagged$/.test(line) ? [i + 1] : []));

let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({
    cwd: root,
    ignore: false,
    overrideConfig: { rules: { 'import-x/no-cycle': 'off' } },
  });
});

async function flaggedLines(file: string, text = code): Promise<number[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.line);
}

describe('requests that would follow a redirect', () => {
  it.each([
    ["the preview's seam of a package", 'pmv_gaode_navi_amap/preview/requests.web.ts'],
    ["the phone's seam of a package", 'qz_edge_ai/platform/requests.native.ts'],
    ['a service of the app', 'pelk_app/app/services/requests.ts'],
    ['the HTTP stack', 'qznetwork/core/requests.ts'],
  ])('fail in %s, each once', async (_name, file) => {
    expect(expected.length).toBeGreaterThan(20);
    expect(await flaggedLines(file)).toEqual(expected);
  });

  it('the ranged download seam of the phone may use the download client, whose redirects are refused', async () => {
    const call =
      "import { File } from 'expo-file-system';\nexport const d = File.downloadFileAsync('u', new File('f'));\n";
    expect(await flaggedLines('qznetwork/core/ranged_download.native.ts', call)).toEqual([]);
    expect(await flaggedLines('qz_edge_ai/platform/assets.native.ts', call)).toEqual([2]);
  });

  it('tests and the stand-in may', async () => {
    expect(await flaggedLines('qznetwork/core/requests.test.ts')).toEqual([]);
    expect(await flaggedLines('dev-backend/src/requests.ts')).toEqual([]);
  });
});
