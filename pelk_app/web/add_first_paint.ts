// Build step of the web preview: writes the first-paint markup and the login page's script preload
// into the exported page (run: npx tsx pelk_app/web/add_first_paint.ts <export folder>).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withFirstPaint } from './first_paint';
import { loginChunkPath, withScriptPreload } from './script_preload';

const folder = process.argv[2];
if (folder === undefined) {
  console.error('usage: add_first_paint.ts <export folder>');
  process.exit(2);
}
const page = join(folder, 'index.html');
const html = readFileSync(page, 'utf8');
const painted = withFirstPaint(html);
if (painted === html) {
  console.error(`${page} has no empty root element to paint into`);
  process.exit(1);
}
const login = loginChunkPath(folder);
if (login === null) {
  console.error(`${folder} has no login page script to preload`);
  process.exit(1);
}
writeFileSync(page, withScriptPreload(painted, login));
