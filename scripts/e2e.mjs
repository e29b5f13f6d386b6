import { spawnSync } from 'node:child_process';
import { ensureDeps, findChromium, run } from './lib.mjs';
import { buildWeb, webRoot } from './build_web.mjs';

await ensureDeps();
const chromium = findChromium();
// What the browser sends and can do on its own (its languages, fonts, speech) moves with its
// version, so a run says which one it had. Debian's wrapper script may complain on stderr.
const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout?.trim();
console.log(`Browser: ${version || `${chromium} (its version could not be read)`}`);
const extra = process.argv.slice(2);
// Given a share of the cores (npm test passes `--maxWorkers=N` beside the other steps), the
// preview's build keeps to it too; run alone, the build takes the machine.
const share = extra.find((a) => a.startsWith('--maxWorkers='))?.slice('--maxWorkers='.length);
await buildWeb({ maxWorkers: share === undefined ? undefined : Number(share) });
process.exit(
  await run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.mts', ...extra], {
    env: { ...process.env, CHROMIUM_PATH: chromium, WEB_ROOT: webRoot },
  }),
);
