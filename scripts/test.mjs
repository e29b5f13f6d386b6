// The README's test command: type-check, lint and format check side by side (with the preview's
// build), then the unit and component tests, then the browser tests (files side by side).
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root, run } from './lib.mjs';
import { runSideBySide } from './parallel.mjs';

await ensureDeps();

const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const failedSteps = await runSideBySide([
  ['type-check', 'node', ['scripts/typecheck.mjs']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format check', 'npx', ['prettier', '--check', '.']],
  // The browser tests need the built preview; building it now overlaps the checks.
  ['web preview build', 'node', ['scripts/build_web.mjs']],
]);

const steps = [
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
];

for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label} (from ${seconds()}) ===`);
  const code = await run(cmd, args);
  if (code !== 0) failedSteps.push(label);
}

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
