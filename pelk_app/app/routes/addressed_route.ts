import { Nav, UNNAMED_ROUTE, type RouteCall, type StackRoute } from 'qzbase';
import { Config } from '../const/config';
import { previewAddressSeam } from '../platform/preview_address';
import type { PreviewAddressSeam } from '../platform/preview_address_types';
import { Routes, type RouteName } from './app_routes';
import { isRouteName } from './route_args';

/** Pages that may be opened by address before a login (the rest need an account). */
const openWithoutLogin = new Set<string>([Routes.REGISTER]);

/** Whether the page the address names may open over the current one (see `openAddressedRoute`). */
function canOpenAddressedRoute(route: string | null): route is RouteName {
  if (route === null || !isRouteName(route) || !Nav.page(route) || Nav.stack.length === 0) return false;
  if (!Config.isLogin.value && !openWithoutLogin.has(route)) return false;
  return Nav.currentRoute !== route;
}

/**
 * The arguments a page's own controls open it with, for the pages that take some: a page opened
 * by address looks as it does when opened from its control (the settings page with its
 * accessibility-mode row, as the home's settings button opens it).
 */
export const addressArguments: { readonly [route: string]: Record<string, unknown> | undefined } = {
  [Routes.GLASS_SETTINGS]: { showAccessibilityUI: true },
};

/**
 * Opens the page the preview's address names over the current one: only a page of the route
 * table, not the one already on top, and only with a session unless the page needs none.
 */
export function openAddressedRoute(route: string | null): boolean {
  if (!canOpenAddressedRoute(route)) return false;
  // An address carries no arguments: a page opens with those its own control gives it, else reads
  // them as absent and shows its defaults, so every page of the table can be opened by its address.
  void Nav.push(...([route, addressArguments[route]] as RouteCall));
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
 * back), and the browser's Back closes the top page as the app's own Back does. The app's first
 * page keeps an entry of its own, so the last Back that stays in the app lands there.
 */
export function followPreviewAddress(seam: PreviewAddressSeam = previewAddressSeam): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown: readonly StackRoute[] = [];
  /** History entries this pushed that still stand below the current one. */
  let ownEntries = 0;
  /** Steps back through the history this asked for, whose address events are its own. */
  let ownSteps = 0;
  /**
   * The browser's Back has already stepped the history: the pages it closes, still to be reported
   * by the navigator, must not take history entries with them a second time.
   */
  let isBrowserClosing = false;

  const showTop = () => seam.showAddress(addressOf(shown), 'replace');
  const onStack = (routes: readonly StackRoute[]) => {
    const before = shown;
    shown = routes;
    const closed = before.length - routes.length;
    const isClose = closed > 0 && isPrefix(routes, before);
    const wasBrowserClosing = isBrowserClosing;
    isBrowserClosing = false;
    if (isClose && wasBrowserClosing) {
      if (addressOf(routes) !== seam.addressedRoute()) showTop();
      return;
    }
    if (isClose && ownEntries > 0) {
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
      // The browser's Back (one entry per page above the one the address names again).
      ownEntries = Math.max(0, ownEntries - (names.length - 1 - at));
      if (at === names.length - 2) {
        // A page that keeps the user (its leave veto, which then speaks) keeps its address too.
        const isClosing = Nav.canGoBack;
        isBrowserClosing = isClosing;
        Nav.back();
        if (!isClosing) {
          ownEntries++;
          seam.showAddress(addressOf(shown), 'push');
        }
      } else {
        isBrowserClosing = true;
        Nav.popTo((name) => (route === null ? false : name === route));
      }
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
      const route = seam.addressedRoute();
      if (!canOpenAddressedRoute(route)) {
        // A page that may not open (an account page before a login) leaves the address to the
        // page shown.
        if (route !== addressOf(shown)) showTop();
        return;
      }
      // The entry the app started on becomes the first page's, and the page opens over it with
      // one of its own, so Back from there stays in the app.
      seam.showAddress(null, 'replace');
      openAddressedRoute(route);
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
