// The README's test command: type-check, lint, format check, the unit and component tests and the
// browser tests (after the preview's build), side by side; each step's output is printed whole.
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { browserTestWorkers, shareCores } from './cores.mjs';
import { ensureDeps, ensureJdk, root } from './lib.mjs';
import { runSideBySide } from './parallel.mjs';

await ensureDeps();
ensureJdk();

const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
// Every step at once, each on the cores it declares: the checks, the type-check and the phone
// bundle are done in the first minute or so (a step declares what it keeps busy on average over
// that time: the type-check's three passes share two), the browser tests keep a core a browser,
// and the unit tests (which build nothing) take the cores the others leave instead of waiting
// behind them.
const steps = shareCores([
  { label: 'type-check', cores: 2, cmd: 'node', args: () => ['scripts/typecheck.mjs'] },
  { label: 'lint', cores: 1, cmd: 'npx', args: () => ['eslint', '.', '--max-warnings', '0'] },
  { label: 'format check', cores: 1, cmd: 'npx', args: () => ['prettier', '--check', '.'] },
  {
    label: 'phone bundle',
    cores: 1,
    cmd: 'node',
    args: (cores) => ['scripts/phone_bundle.mjs', '--max-workers', String(cores)],
  },
  {
    label: 'unit and component tests',
    cores: 'rest',
    cmd: 'npx',
    args: (cores) => [
      'vitest',
      'run',
      `--maxWorkers=${cores}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'unit.json')}`,
    ],
  },
  {
    label: 'browser tests',
    cores: browserTestWorkers(),
    cmd: 'node',
    args: (cores) => [
      'scripts/e2e.mjs',
      `--maxWorkers=${cores}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'e2e.json')}`,
    ],
  },
]);
console.log(`Cores (${availableParallelism()}): ${steps.map((s) => `${s.label} ${s.cores}`).join(', ')}`);
const { failed: failedSteps, noisy } = await runSideBySide(
  steps.map((s) => [s.label, s.cmd, s.args(s.cores)]),
);
// A passing run prints nothing to stderr and no test's console output: what a test expects to
// see printed, it captures and checks.
for (const label of noisy) failedSteps.push(`${label} (printed to stderr, or a test printed)`);

let passed = 0;
let failed = 0;
for (const file of ['unit.json', 'e2e.json']) {
  const path = join(reports, file);
  if (!existsSync(path)) continue;
  try {
    const report = JSON.parse(readFileSync(path, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } catch {
    console.error(`Could not read ${file}`);
    failedSteps.push(`report ${file}`);
  }
}

console.log(`\nAll steps took ${seconds()}.`);
if (failedSteps.length) console.error(`Failed: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
