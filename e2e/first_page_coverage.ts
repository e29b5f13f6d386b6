// Which modules of the first page's scripts ran before the login page was usable, by the
// browser's own coverage: every module of a built script is one factory function handed to
// Metro's `__d(`, run when the module is first required, so a factory with no call counted is a
// module the first page carried for nothing. Modules are named by the build's source maps.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { sourceSpans } from './source_map_sizes';

export interface ModuleUse {
  /** The module's source path as the source map names it ("(unmapped)" when it maps nowhere). */
  readonly source: string;
  /** Bytes (UTF-8) of the module's factory in its script. */
  readonly bytes: number;
  readonly hasRun: boolean;
}

/**
 * Loads `url` once with coverage on, answers the consent dialog, waits until the login page is
 * usable, and reads which module factories of the scripts under `/_expo/` had run by then.
 */
export async function firstPageModuleUse(browser: Browser, url: string, root: string): Promise<ModuleUse[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(url);
    await page.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('input').first().waitFor();
    await page.waitForFunction(() => document.querySelector('[role=dialog]') === null);
    const modules: ModuleUse[] = [];
    for (const entry of await page.coverage.stopJSCoverage()) {
      const path = new URL(entry.url).pathname;
      if (!path.startsWith('/_expo/') || !path.endsWith('.js') || entry.source === undefined) continue;
      modules.push(...factoriesOf(entry.source, entry.functions, join(root, `${path}.map`)));
    }
    return modules;
  } finally {
    await context.close();
  }
}

type CoveredFunction = { ranges: { startOffset: number; endOffset: number; count: number }[] };

function factoriesOf(source: string, functions: readonly CoveredFunction[], mapPath: string): ModuleUse[] {
  const covered = new Map<number, { count: number; end: number }>();
  for (const f of functions) {
    const range = f.ranges[0];
    if (range !== undefined) covered.set(range.startOffset, { count: range.count, end: range.endOffset });
  }
  const spans = sourceSpans(source, mapPath);
  const firstSpanFrom = (offset: number) => {
    let lo = 0;
    let hi = spans.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid]!.at < offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const modules: ModuleUse[] = [];
  for (const match of source.matchAll(/__d\(function/g)) {
    const start = match.index + '__d('.length;
    const use = covered.get(start);
    if (use === undefined) throw new Error(`no coverage of the module factory at ${start} (${mapPath})`);
    // The factory's wrapper maps to nothing; its body to the module's own source.
    let i = firstSpanFrom(start);
    while (i < spans.length && spans[i]!.at < use.end && spans[i]!.source === null) i++;
    const span = spans[i];
    modules.push({
      source: span !== undefined && span.at < use.end && span.source !== null ? span.source : '(unmapped)',
      bytes: Buffer.byteLength(source.slice(start, use.end), 'utf8'),
      hasRun: use.count > 0,
    });
  }
  return modules;
}
