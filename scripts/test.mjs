// The README's test command: type-check, lint, format check, the unit and component tests and the
// browser tests (after the preview's build), side by side; each step's output is printed whole.
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './lib.mjs';
import { runSideBySide } from './parallel.mjs';

await ensureDeps();

const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
// Every step at once: the checks and the type-check are mostly single-threaded, so the unit tests
// and the browser tests (which build the preview first, when any of its inputs changed) fill the
// remaining cores instead of waiting behind them.
const failedSteps = await runSideBySide([
  ['type-check', 'node', ['scripts/typecheck.mjs']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format check', 'npx', ['prettier', '--check', '.']],
  ['phone bundle', 'node', ['scripts/phone_bundle.mjs']],
  [
    'unit and component tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'unit.json')}`,
    ],
  ],
  [
    'browser tests',
    'node',
    [
      'scripts/e2e.mjs',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'e2e.json')}`,
    ],
  ],
]);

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
