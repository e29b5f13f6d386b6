// Benchmarks: every `bench/*.bench.ts` file of the packages, run one after another with tsx.
// Each prints its own figures; nothing here is a test.
import { readdirSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureDeps, root, run } from './lib.mjs';

await ensureDeps();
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
  if ((await run('npx', ['tsx', file])) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
