import { Nav, UNNAMED_ROUTE, type RouteCall, type StackRoute } from 'qzbase';
import { Config } from '../const/config';
import { previewAddressSeam } from '../platform/preview_address';
import type { PreviewAddressSeam } from '../platform/preview_address_types';
import { Routes } from './app_routes';
import { isRouteName } from './route_args';

/** Pages that may be opened by address before a login (the rest need an account). */
const openWithoutLogin = new Set<string>([Routes.REGISTER]);

/**
 * Opens the page the preview's address names over the current one: only a page of the route
 * table, not the one already on top, and only with a session unless the page needs none.
 */
export function openAddressedRoute(route: string | null): boolean {
  if (route === null || !isRouteName(route) || !Nav.page(route) || Nav.stack.length === 0) return false;
  if (!Config.isLogin.value && !openWithoutLogin.has(route)) return false;
  if (Nav.currentRoute === route) return false;
  // An address carries no arguments: a page that takes some reads them as absent and shows its
  // defaults, so every page of the table can be opened by its address.
  void Nav.push(...([route] as RouteCall));
  return true;
}

/**
 * The address that names the top page: the route of the topmost page that has a name, none for the
 * first page (a reload starts there anyway).
 */
export function addressOf(routes: readonly StackRoute[]): string | null {
  for (let i = routes.length - 1; i > 0; i--) {
    const name = routes[i]!.name;
    if (name !== UNNAMED_ROUTE) return name;
  }
  return null;
}

function isPrefix(shorter: readonly StackRoute[], longer: readonly StackRoute[]): boolean {
  // The stack first seen has names only: the same name is the same page there.
  const isSame = (a: StackRoute, b: StackRoute | undefined) =>
    a.params && b?.params ? a.params.navId === b.params.navId : a.name === b?.name;
  return shorter.every((r, i) => isSame(r, longer[i]));
}

/**
 * From the first page on, the addressed page opens, and again whenever the address changes; the
 * address follows the top page (a page opened adds a history entry, a page closed takes its entry
 * back), and the browser's Back closes the top page as the app's own Back does.
 */
export function followPreviewAddress(seam: PreviewAddressSeam = previewAddressSeam): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown: readonly StackRoute[] = [];
  /** History entries this pushed that still stand below the current one. */
  let ownEntries = 0;
  /** Steps back through the history this asked for, whose address events are its own. */
  let ownSteps = 0;

  const showTop = () => seam.showAddress(addressOf(shown), 'replace');
  const onStack = (routes: readonly StackRoute[]) => {
    const before = shown;
    shown = routes;
    const closed = before.length - routes.length;
    if (closed > 0 && isPrefix(routes, before) && ownEntries > 0) {
      // Pages closed in the app: their history entries go with them.
      const steps = Math.min(closed, ownEntries);
      ownEntries -= steps;
      ownSteps += steps;
      seam.goBack(steps);
      return;
    }
    const address = addressOf(routes);
    if (address === seam.addressedRoute()) return;
    const isOpened = routes.length > before.length && isPrefix(before, routes);
    if (isOpened) ownEntries++;
    seam.showAddress(address, isOpened ? 'push' : 'replace');
  };

  const onAddress = (route: string | null) => {
    if (ownSteps > 0) {
      ownSteps--;
      // The entry reached may name an older page: the address names the top page again.
      if (ownSteps === 0 && route !== addressOf(shown)) showTop();
      return;
    }
    const names = shown.map((r) => r.name);
    const at = route === null ? 0 : names.lastIndexOf(route);
    if (at >= 0 && at < names.length - 1) {
      // The browser's Back: the page the address names again is in the stack beneath.
      if (ownEntries > 0) ownEntries--;
      if (at === names.length - 2) Nav.back();
      else Nav.popTo((name) => (route === null ? false : name === route));
      // A page that keeps the user (its leave veto) keeps its address too.
      setTimeout(() => {
        if (seam.addressedRoute() !== addressOf(shown)) {
          ownEntries++;
          seam.showAddress(addressOf(shown), 'push');
        }
      }, 0);
      return;
    }
    if (at === names.length - 1) return;
    // A typed address (or Forward): the browser made the entry, which now leads back.
    if (openAddressedRoute(route)) ownEntries++;
    else showTop();
  };

  // The navigator may not stand yet when the first page mounts: look again shortly.
  const first = () => {
    timer = null;
    if (Nav.stack.length === 0 && tries++ < 20) timer = setTimeout(first, 50);
    else {
      shown = Nav.stack.map((name) => ({ name }));
      openAddressedRoute(seam.addressedRoute());
    }
  };
  const stopStack = Nav.onStackChanged(onStack);
  first();
  const stop = seam.onAddressChanged(onAddress);
  return () => {
    if (timer !== null) clearTimeout(timer);
    stopStack();
    stop();
  };
}
