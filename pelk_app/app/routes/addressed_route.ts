import { Nav } from 'qzbase';
import { Config } from '../const/config';
import { previewAddressSeam } from '../platform/preview_address';
import type { PreviewAddressSeam } from '../platform/preview_address_types';
import { Routes } from './app_routes';

/** Pages that may be opened by address before a login (the rest need an account). */
const openWithoutLogin = new Set<string>([Routes.REGISTER]);

/**
 * Opens the page the preview's address names over the current one: only a page of the route
 * table, not the one already on top, and only with a session unless the page needs none.
 */
export function openAddressedRoute(route: string | null): boolean {
  if (route === null || !Nav.page(route) || Nav.stack.length === 0) return false;
  if (!Config.isLogin.value && !openWithoutLogin.has(route)) return false;
  if (Nav.currentRoute === route) return false;
  void Nav.push(route);
  return true;
}

/** From the first page on, the addressed page opens, and again whenever the address changes. */
export function followPreviewAddress(seam: PreviewAddressSeam = previewAddressSeam): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The navigator may not stand yet when the first page mounts: look again shortly.
  const first = () => {
    timer = null;
    if (Nav.stack.length === 0 && tries++ < 20) timer = setTimeout(first, 50);
    else openAddressedRoute(seam.addressedRoute());
  };
  first();
  const stop = seam.onAddressChanged((route) => openAddressedRoute(route));
  return () => {
    if (timer !== null) clearTimeout(timer);
    stop();
  };
}
