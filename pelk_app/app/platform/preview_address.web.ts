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
    const changed = () => listener(routeOf(location.hash));
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  },
} satisfies PreviewAddressSeam;
