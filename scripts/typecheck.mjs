import { ensureDeps } from './lib.mjs';
import { runSideBySide } from './parallel.mjs';

await ensureDeps();
// One pass per platform suffix set, so a .web or .native file cannot drift from its interface;
// the three passes share nothing and run at once.
const { failed } = await runSideBySide(
  ['tsconfig.json', 'tsconfig.web.json', 'tsconfig.native.json'].map((project) => [
    `tsc -p ${project}`,
    'npx',
    ['tsc', '--noEmit', '-p', project],
  ]),
);
if (failed.length > 0) console.error(`Type errors in: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
