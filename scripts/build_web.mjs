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
}
