// The login page's script is fetched with the first one, not after the start has run, when the
// login page is what opens: a small script in the exported page's head adds a preload hint for it
// unless a login record is stored (the home opens then, and a hint the page never uses makes the
// browser warn) or the address names another page.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const kChunkFolder = '_expo/static/js/web';
const kLoginChunk = /^pages_login-[0-9a-f]+\.js$/;
/** The preview store's entry of the login record (the key-value store's id, then the key). */
const kLoginRecordEntry = 'pelk_settings:user';
/** The attribute of the head's script that names the login page's script. */
export const LOGIN_PRELOAD_ATTRIBUTE = 'data-login-script';

/** The login page's script in an export folder, as the page names it ("/_expo/…/pages_login-….js"). */
export function loginChunkPath(folder: string): string | null {
  const name = readdirSync(join(folder, kChunkFolder)).find((f) => kLoginChunk.test(f));
  return name === undefined ? null : `/${kChunkFolder}/${name}`;
}

// Run in the page before anything else: the login page opens when no login record is stored and
// the address names no other page ("#/login…" or none).
function headScript(scriptPath: string): string {
  const body =
    `(function(){var s=document.currentScript,r=null;` +
    `try{r=localStorage.getItem(${JSON.stringify(kLoginRecordEntry)});}catch(e){}` +
    `if(r!==null&&r!=='')return;` +
    `var route=location.hash.replace(/^#\\/?/,'').split(/[?/]/)[0];` +
    `if(route!==''&&route!=='login')return;` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';` +
    `l.href=s.getAttribute(${JSON.stringify(LOGIN_PRELOAD_ATTRIBUTE)});document.head.appendChild(l);})();`;
  return `<script ${LOGIN_PRELOAD_ATTRIBUTE}="${scriptPath}">${body}</script>`;
}

/** The page with the login script's conditional preload at the end of its head; unchanged when it has one. */
export function withScriptPreload(html: string, scriptPath: string): string {
  if (html.includes(`${LOGIN_PRELOAD_ATTRIBUTE}=`) || !html.includes('</head>')) return html;
  return html.replace('</head>', `  ${headScript(scriptPath)}\n  </head>`);
}

/** The login page's script the exported page preloads when it opens on the login page, or null. */
export function preloadedLoginScript(html: string): string | null {
  return new RegExp(`${LOGIN_PRELOAD_ATTRIBUTE}="([^"]+)"`).exec(html)?.[1] ?? null;
}
