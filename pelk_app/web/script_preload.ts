// The login page's script is fetched with the first one, not after the start has run: the exported
// page names it in a preload hint, so the browser has it by the time the route asks for it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const kChunkFolder = '_expo/static/js/web';
const kLoginChunk = /^pages_login-[0-9a-f]+\.js$/;

/** The login page's script in an export folder, as the page names it ("/_expo/…/pages_login-….js"). */
export function loginChunkPath(folder: string): string | null {
  const name = readdirSync(join(folder, kChunkFolder)).find((f) => kLoginChunk.test(f));
  return name === undefined ? null : `/${kChunkFolder}/${name}`;
}

/** The page with a preload hint for `scriptPath` at the end of its head; unchanged when it has one. */
export function withScriptPreload(html: string, scriptPath: string): string {
  const hint = `<link rel="preload" as="script" href="${scriptPath}">`;
  if (html.includes(hint) || !html.includes('</head>')) return html;
  return html.replace('</head>', `  ${hint}\n  </head>`);
}
