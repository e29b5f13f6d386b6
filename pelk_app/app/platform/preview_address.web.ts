// The preview: the route after "#" in the page address, and the pages of each entry in its
// history state.
import type { PreviewAddressSeam } from './preview_address_types';

/** The history state's member that holds the entry's pages. */
const PAGES_KEY = 'pelkPages';

function routeOf(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return null;
  }
}

/** The pages an entry's state holds; null for an entry without them (or with a state not ours). */
function pagesOf(state: unknown): readonly string[] | null {
  if (state === null || typeof state !== 'object') return null;
  const pages = (state as Record<string, unknown>)[PAGES_KEY];
  return Array.isArray(pages) && pages.every((p) => typeof p === 'string') ? pages : null;
}

export const previewAddressSeam = {
  addressedRoute: () => (typeof location === 'undefined' ? null : routeOf(location.hash)),
  entryPages: () => (typeof history === 'undefined' ? null : pagesOf(history.state)),
  onAddressChanged(listener) {
    if (typeof window === 'undefined') return () => {};
    // A typed address and every step through the history (even to an entry of the same address).
    const changed = (e: PopStateEvent) => listener(routeOf(location.hash), pagesOf(e.state));
    window.addEventListener('popstate', changed);
    return () => window.removeEventListener('popstate', changed);
  },
  showAddress(route, how, pages) {
    if (typeof window === 'undefined') return;
    const url = route === null ? location.pathname + location.search : '#' + encodeURI(route);
    const state = { [PAGES_KEY]: [...pages] };
    if (how === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  },
  goBack(count) {
    if (typeof window !== 'undefined' && count > 0) history.go(-count);
  },
} satisfies PreviewAddressSeam;
