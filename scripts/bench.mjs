// Benchmarks: every `bench/*.bench.ts` file of the packages, run one after another with tsx.
// Each prints its own figures; nothing here is a test.
import { readdirSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildWeb, webRoot } from './build_web.mjs';
import { ensureDeps, env as baseEnv, findChromium, root, run } from './lib.mjs';

await ensureDeps();
// The preview's figures need the built preview and a browser.
const chromium = findChromium();
await buildWeb();
const files = [];
for (const pkg of readdirSync(root)) {
  const dir = join(root, pkg);
  if (pkg === 'node_modules' || pkg.startsWith('.') || !statSync(dir).isDirectory()) continue;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (name === 'node_modules') continue;
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.bench.ts') && d.endsWith('bench')) files.push(p);
    }
  };
  if (existsSync(join(dir, 'package.json'))) walk(dir);
}
if (files.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const file of files.sort()) {
  console.log(`\n# ${relative(root, file)}`);
  const env = { ...baseEnv, CHROMIUM_PATH: chromium, WEB_ROOT: webRoot };
  if ((await run('npx', ['tsx', file], { env })) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
