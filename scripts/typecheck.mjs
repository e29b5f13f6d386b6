import { ensureDeps, run } from './lib.mjs';

await ensureDeps();
// One pass per platform suffix set, so a .web or .native file cannot drift from its interface.
for (const project of ['tsconfig.json', 'tsconfig.web.json', 'tsconfig.native.json']) {
  console.log(`tsc -p ${project}`);
  const code = await run('npx', ['tsc', '--noEmit', '-p', project]);
  if (code !== 0) process.exit(code);
}
