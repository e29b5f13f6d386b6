// The preview: the route after "#" in the page address.
import type { PreviewAddressSeam } from './preview_address_types';

function routeOf(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return null;
  }
}

export const previewAddressSeam = {
  addressedRoute: () => (typeof location === 'undefined' ? null : routeOf(location.hash)),
  onAddressChanged(listener) {
    if (typeof window === 'undefined') return () => {};
    // A typed address and every step through the history (even to an entry of the same address).
    const changed = () => listener(routeOf(location.hash));
    window.addEventListener('popstate', changed);
    return () => window.removeEventListener('popstate', changed);
  },
  showAddress(route, how) {
    if (typeof window === 'undefined') return;
    const url = route === null ? location.pathname + location.search : '#' + encodeURI(route);
    if (how === 'push') history.pushState(null, '', url);
    else history.replaceState(null, '', url);
  },
  goBack(count) {
    if (typeof window !== 'undefined' && count > 0) history.go(-count);
  },
} satisfies PreviewAddressSeam;
