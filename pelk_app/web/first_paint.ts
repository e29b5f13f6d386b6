// What the preview's page shows before its script has run: the app's name on the start screen's
// background, in the locale the app will pick (English for an English browser, else Chinese), and
// the same name as the page's title and language. The app's own first render replaces them.
// Written into the exported index.html at build time.
import { enUSStart } from '../generated/locales/en_US_start';
import { zhCNStart } from '../generated/locales/zh_CN_start';

const kBackground = '#F3F3F3';
const kTextColour = '#0C0C0C';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The markup that stands in the root element until the app renders. */
export function firstPaintMarkup(): string {
  const chinese = zhCNStart.app_name;
  const english = enUSStart.app_name;
  // The same rule as the app's locale match: an English browser gets the English table.
  const pickName =
    `(function(){var l=((navigator.languages&&navigator.languages[0])||navigator.language||'').toLowerCase();` +
    `if(l.split(/[-_]/)[0]==='en'){var t=document.getElementById('first-paint-name');` +
    `t.textContent=${JSON.stringify(english)};t.lang='en';document.title=${JSON.stringify(english)};` +
    `document.documentElement.lang='en-US';}})();`;
  return (
    `<div role="main" aria-busy="true" style="display:flex;flex:1;align-items:center;justify-content:center;` +
    `background-color:${kBackground}">` +
    `<p id="first-paint-name" lang="zh-CN" style="margin:0;font-family:system-ui,sans-serif;font-size:24px;` +
    `color:${kTextColour}">${escapeHtml(chinese)}</p>` +
    `<script>${pickName}</script></div>`
  );
}

const kEmptyRoot = /<div id="root">\s*<\/div>/;

/** The page with the first-paint markup in its empty root element; unchanged when it has none. */
export function withFirstPaint(html: string): string {
  return html.replace(kEmptyRoot, `<div id="root">${firstPaintMarkup()}</div>`);
}
