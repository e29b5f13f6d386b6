import { ensureDeps, findChromium, run } from './lib.mjs';
import { buildWeb, webRoot } from './build_web.mjs';

await ensureDeps();
const chromium = findChromium();
await buildWeb();
const extra = process.argv.slice(2);
process.exit(
  await run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.mts', ...extra], {
    env: { ...process.env, CHROMIUM_PATH: chromium, WEB_ROOT: webRoot },
  }),
);
