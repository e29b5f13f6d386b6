// The script of every page but the login page. It comes in with the first of those pages, or with
// the first use of a service only they need; loading it wires those services once, before any of
// its pages or services runs.
import type * as PagesApp from './pages_app';

let loading: Promise<typeof PagesApp> | null = null;

/** The pages' script, loaded once (a failed load is tried again on the next call). */
export function loadPagesApp(): Promise<typeof PagesApp> {
  loading ??= import('./pages_app').then(
    (pages) => {
      pages.installPagesAppServices();
      return pages;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
