import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';

export const webRoot = join(root, 'dist', 'web');

export async function buildWeb() {
  rmSync(webRoot, { recursive: true, force: true });
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', webRoot], {
    cwd: join(root, 'pelk_app'),
  });
  if (code !== 0) throw new Error('The web preview did not build (expo export -p web).');
  // The page paints its first screen before the script runs; then every text file gets the
  // compressed copies the stand-in sends to browsers that take them.
  for (const step of ['pelk_app/web/add_first_paint.ts', 'dev-backend/precompress.ts']) {
    if ((await run('npx', ['tsx', step, webRoot])) !== 0)
      throw new Error(`The web preview build step ${step} failed.`);
  }
}
