// The house rules fail lint on each kind of breach: an upward import between layers, an import
// across packages that the order forbids, a value cycle, and a seam variant out of shape. Each case
// is a few lines, linted with the project's own configuration.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { retiredIdentifiers, retiredRegistry } from './retired_names.mjs';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cases = path.join(root, 'scripts/lint/cases');

let eslint: ESLint;
let eslintWithoutCycles: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root, ignore: false });
  // The cycle check walks everything a probe imports (the route table: the whole app), which
  // takes seconds; the import-order cases look at the import itself.
  eslintWithoutCycles = new ESLint({
    cwd: root,
    ignore: false,
    overrideConfig: { rules: { 'import-x/no-cycle': 'off' } },
  });
});

/** The rule ids lint reports for `code` as if it were the file at `file` (repo-relative). */
async function findings(file: string, code: string, linter = eslint): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

async function fileFindings(file: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([path.join(cases, file)]);
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const restricted = 'import-x/no-restricted-paths';

describe('import order', () => {
  it.each([
    [
      'configuration reaching speech',
      'pelk_app/app/const/probe.ts',
      "import { MyTTS } from '../utils/my_tts';",
    ],
    [
      'a seam reaching the settings store',
      'pelk_app/app/platform/probe.ts',
      "import { MyStorage } from '../storage/my_storage';",
    ],
    [
      'the settings store reaching a client',
      'pelk_app/app/storage/probe.ts',
      "import { UserProvider } from '../data/user/user_provider';",
    ],
    [
      'a client reaching a service',
      'pelk_app/app/data/probe.ts',
      "import { NativeMain } from '../services/native_main';",
    ],
    [
      'a seam variant reaching a service',
      'pelk_app/app/platform/probe.web.ts',
      "import { NativeMain } from '../services/native_main';",
    ],
    [
      'a service reaching a screen module',
      'pelk_app/app/services/probe.ts',
      "import { LoginController } from '../modules/login/controllers/login_controller';",
    ],
    [
      'a module reaching the route table',
      'pelk_app/app/modules/probe.ts',
      "import { AppPages } from '../routes/app_pages';",
    ],
    [
      'a pure helper reaching the settings store',
      'pelk_app/app/utils/pure/probe.ts',
      "import { MyStorage } from '../../storage/my_storage';",
    ],
    [
      'the bus reaching a service',
      'pelk_app/app/event_bus/probe.ts',
      "import { NativeMain } from '../services/native_main';",
    ],
    [
      'a package importing the app',
      'qznetwork/probe.ts',
      "import { Config } from '../pelk_app/app/const/config';",
    ],
    [
      'the base package importing another package',
      'qzbase/probe.ts',
      "import { QZHttpFactory } from 'qznetwork';",
    ],
    [
      'production code importing the stand-in',
      'pelk_app/app/services/probe.ts',
      "import { start } from 'dev-backend';",
    ],
    [
      'production code importing a test fake',
      'pelk_app/app/utils/probe.ts',
      "import { FakeNative } from 'qzbase/testing';",
    ],
  ])('%s fails', async (_name, file, code) => {
    expect(await findings(file, `${code}\nexport const used = [0];\n`, eslintWithoutCycles)).toContain(
      restricted,
    );
  });

  it.each([
    [
      'a service using the settings store and a seam',
      'pelk_app/app/services/probe.ts',
      "import { MyStorage } from '../storage/my_storage';\nimport { HostSeams } from '../platform/host_seams';",
    ],
    [
      'configuration using a pure helper',
      'pelk_app/app/const/probe.ts',
      "import { tryParseInt } from '../utils/pure/number_parse';",
    ],
    [
      'a service using the route names and the bus',
      'pelk_app/app/services/probe.ts',
      "import { Routes } from '../routes/app_routes';\nimport { kAppBus } from '../event_bus/event_bus';",
    ],
    [
      'a test wiring layers together',
      'pelk_app/app/const/probe.test.ts',
      "import { start } from 'dev-backend';\nimport { MyTTS } from '../utils/my_tts';",
    ],
    ['e2e using the stand-in', 'e2e/probe.ts', "import { start } from 'dev-backend';"],
  ])('%s passes', async (_name, file, code) => {
    expect(await findings(file, `${code}\nexport const used = [0];\n`, eslintWithoutCycles)).not.toContain(
      restricted,
    );
  });
});

describe('cycles and seams', () => {
  it('a value cycle between two modules fails', async () => {
    expect(await fileFindings('cycle/cycle_a.ts')).toContain('import-x/no-cycle');
  });

  it.each([
    ['a variant tied to its seam', 'seam/gadget.ts', []],
    ['a variant whose drift only the type-check sees (it expects the error)', 'seam/gadget.native.ts', []],
    ['a variant without its tie', 'seam/gadget.web.ts', ['seam/variant-satisfies-seam']],
    ['a seam without its _types.ts', 'untyped_seam/widget.web.ts', ['seam/variant-satisfies-seam']],
  ])('%s', async (_name, file, expected) => {
    expect(await fileFindings(file)).toEqual(expected);
  });
});

describe('presses', () => {
  const raw = 'press/no-raw-pressable';
  const rawLines = async (file: string) => {
    const [result] = await eslint.lintFiles([path.join(cases, file)]);
    return (result?.messages ?? []).filter((m) => m.ruleId === raw).map((m) => m.line);
  };

  it('a raw Pressable or Touchable in app code fails, by name or through the namespace', async () => {
    const code = readFileSync(path.join(cases, 'raw_pressable/raw_pressable.tsx'), 'utf8');
    const [result] = await eslint.lintText(code, {
      filePath: path.join(root, 'pelk_app/app/modules/probe/views/raw_pressable.tsx'),
    });
    const lines = (result?.messages ?? []).filter((m) => m.ruleId === raw).map((m) => m.line);
    expect(lines).toEqual([4, 4, 12]);
  });

  it('code outside the app (the shared widgets that run the guard) may use Pressable', async () => {
    expect(await rawLines('raw_pressable/raw_pressable.tsx')).toEqual([]);
  });
});

describe('log lines', () => {
  // Each marked line of the fixture names the one rule that must refuse it.
  const code = readFileSync(path.join(cases, 'log_lines/log_lines.ts'), 'utf8');
  const expected = code.split('\n').flatMap((line, i) => {
    const rule = /\/\/ flagged: (\S+)/.exec(line)?.[1];
    return rule ? [`${i + 1} ${rule}`] : [];
  });
  const rules = new Set(['no-console', 'log/no-private-text']);
  const logFindings = async (file: string) => {
    const [result] = await eslintWithoutCycles.lintText(code, { filePath: path.join(root, file) });
    return (result?.messages ?? [])
      .filter((m) => rules.has(m.ruleId ?? ''))
      .map((m) => `${m.line} ${m.ruleId}`);
  };

  it.each([
    ['a service of the app', 'pelk_app/app/services/log_lines.ts'],
    ['a screen module', 'pelk_app/app/modules/probe/controllers/log_lines.ts'],
    ['a package', 'qz_edge_ai/text_classification/log_lines.ts'],
    ['the base package', 'qzbase/channel/log_lines.ts'],
  ])(
    'a direct console print, and a log line carrying what the user said or heard, fail in %s',
    async (_name, file) => {
      expect(expected).toHaveLength(14);
      expect(await logFindings(file)).toEqual(expected);
    },
  );

  it.each([
    ['a test', 'pelk_app/app/services/log_lines.test.ts'],
    ["the logger's console", 'qzbase/log/log_console.ts'],
  ])('%s may print', async (_name, file) => {
    expect(await logFindings(file)).toEqual([]);
  });
});

describe('retired names', () => {
  const retired = 'no-restricted-syntax';
  it.each(retiredIdentifiers)('%s, declared and used, fails lint', async (name) => {
    const code = `declare const ${name}: unknown;\nexport const props = { ${name}: ${name} };\n`;
    expect(await findings('pelk_app/app/utils/probe.ts', code)).toContain(retired);
  });

  it('the old registry fails lint', async () => {
    const code = `declare const ${retiredRegistry}: { find(k: string): unknown };\n${retiredRegistry}.find('x');\nexport {};\n`;
    expect(await findings('pelk_app/app/utils/probe.ts', code)).toContain(retired);
  });

  it('the project names pass', async () => {
    const code =
      "import { ObservableValue, registry, watch, Nav } from 'qzbase';\n" +
      'const v = new ObservableValue(0);\nwatch(v, () => registry.isRegistered(Object));\n' +
      "void Nav.push('/home');\nexport const props = { onPress: () => {}, secureTextEntry: true };\n";
    expect(await findings('pelk_app/app/utils/probe.ts', code)).not.toContain(retired);
  });
});
