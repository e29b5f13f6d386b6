import { Nav, UNNAMED_ROUTE, requestSystemBack, type RouteCall, type StackRoute } from 'qzbase';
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
  // The login page over a live session would offer a second login: the session's pages stay.
  if (Config.isLogin.value && route === Routes.LOGIN) return false;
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

/** The pages above the first one, by name: a page without a name has no address of its own. */
function pagesAbove(stack: readonly string[]): string[] {
  return stack.slice(1).filter((name) => name !== UNNAMED_ROUTE);
}

/**
 * The address that names the top page: the route of the topmost page that has a name, none for the
 * first page (a reload starts there anyway).
 */
export function addressOf(routes: readonly StackRoute[]): string | null {
  return pagesAbove(routes.map((r) => r.name)).at(-1) ?? null;
}

/**
 * How long a step back through the history may take to arrive: the browser may drop one it was
 * asked for (a step onto an entry an earlier load of the page made), and the history then follows
 * the stack again without it.
 */
export const HISTORY_STEP_WAIT_MS = 1000;

/** How many pages two lists of pages share from their start. */
function sharedLength(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/** Closes the pages above the `kept`-th named page above the first (all of them for 0). */
function closeAbove(kept: number): void {
  const stack = Nav.stack;
  let index = 0;
  for (let named = 0; named < kept && index < stack.length - 1;) {
    index++;
    if (stack[index] !== UNNAMED_ROUTE) named++;
  }
  Nav.popTo((_name, at) => at === index);
}

/**
 * From the first page on, the history follows the stack: each page opened adds an entry that
 * keeps the pages it stands for, each page closed takes its entry back, and the browser's Back and
 * Forward move the stack to the entry they reach (Back asks an open sheet first, which then closes
 * alone, as the phone's back does). The app's first page keeps an entry of its own, so the last
 * Back that stays in the app lands there. A reload opens the pages of its entry again, in the
 * order they were opened; a typed address opens its page over the current one. With `startsOver`
 * the stack starts again from its first page (after a page failed) and the entries above it go.
 */
export function followPreviewAddress(
  seam: PreviewAddressSeam = previewAddressSeam,
  startsOver = false,
): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The pages the current history entry stands for, and whether its state keeps them yet. */
  let entry: { pages: readonly string[]; isStamped: boolean } = { pages: [], isStamped: false };
  /** Steps back through the history this asked for, whose address events are its own. */
  let ownSteps = 0;
  /** The stack is being moved to an entry the history stands on: the history waits for it. */
  let isFollowing = false;
  let isStarted = false;
  let stepTimer: ReturnType<typeof setTimeout> | null = null;
  const stopWaitingForSteps = () => {
    if (stepTimer !== null) clearTimeout(stepTimer);
    stepTimer = null;
  };

  const entryAddress = (pages: readonly string[]) => pages.at(-1) ?? null;

  /** Brings the history to the stack as it stands now: entries of pages gone go, opened pages get theirs. */
  const settle = () => {
    if (!isStarted || isFollowing || ownSteps > 0) return;
    const pages = pagesAbove(Nav.stack);
    const kept = sharedLength(entry.pages, pages);
    const gone = entry.pages.length - kept;
    if (gone > 1 || (gone === 1 && pages.length === kept)) {
      // The entries of closed pages: stepped back over, and the rest is done once there. The
      // address names the page in front at once, however long the step takes or if it never comes.
      const shown = entry.pages.slice(0, kept);
      seam.showAddress(entryAddress(shown), 'replace', shown);
      ownSteps += gone;
      entry = { pages: shown, isStamped: true };
      stopWaitingForSteps();
      stepTimer = setTimeout(() => {
        // The step never came: the entry the history stands on takes the pages shown.
        stepTimer = null;
        ownSteps = 0;
        const now = pagesAbove(Nav.stack);
        seam.showAddress(entryAddress(now), 'replace', now);
        entry = { pages: now, isStamped: true };
        settle();
      }, HISTORY_STEP_WAIT_MS);
      seam.goBack(gone);
      return;
    }
    let next = kept;
    if (gone === 1) {
      // The top page gave way to another: its entry becomes the new page's.
      seam.showAddress(pages[kept]!, 'replace', pages.slice(0, kept + 1));
      next = kept + 1;
    } else if (!entry.isStamped) {
      seam.showAddress(entryAddress(entry.pages), 'replace', entry.pages);
    }
    for (; next < pages.length; next++) seam.showAddress(pages[next]!, 'push', pages.slice(0, next + 1));
    entry = { pages, isStamped: true };
  };

  /** Moves the stack to the pages `target` names: closing the pages above what they share, opening the rest. */
  const follow = (target: readonly string[]) => {
    isFollowing = true;
    try {
      const pages = pagesAbove(Nav.stack);
      const kept = sharedLength(pages, target);
      if (pages.length - kept === 1 && target.length === kept) {
        // One Back: an open sheet, or a page that keeps the user (and says why), answers first.
        if (!requestSystemBack()) Nav.back();
      } else if (pages.length > kept) {
        closeAbove(kept);
      }
      for (const name of target.slice(kept)) if (!openAddressedRoute(name)) break;
    } finally {
      isFollowing = false;
    }
    settle();
  };

  const onAddress = (route: string | null, pages: readonly string[] | null) => {
    if (ownSteps > 0) {
      ownSteps--;
      if (ownSteps === 0) {
        stopWaitingForSteps();
        if (pages !== null) entry = { pages, isStamped: true };
        settle();
      }
      return;
    }
    if (pages !== null) {
      entry = { pages, isStamped: true };
      follow(pages);
      return;
    }
    // A typed address (the browser made the entry): its page opens over the current one; an
    // address of no page that may open steps back to the entry it was typed over.
    const current = pagesAbove(Nav.stack);
    entry = { pages: route === null ? [] : [...current, route], isStamped: false };
    follow(entry.pages);
  };

  // The navigator may not stand yet when the first page mounts: look again shortly.
  const first = () => {
    timer = null;
    if (Nav.stack.length === 0 && tries++ < 20) {
      timer = setTimeout(first, 50);
      return;
    }
    isStarted = true;
    const stamped = seam.entryPages();
    if (stamped !== null) {
      entry = { pages: stamped, isStamped: true };
      // A reload opens the entry's pages again; a stack that starts over leaves them.
      if (startsOver) settle();
      else follow(stamped);
      return;
    }
    // The entry the app started on becomes the first page's; a page its address names opens over
    // it with an entry of its own, so Back from there stays in the app. A page that may not open
    // (an account page before a login) leaves the address to the page shown.
    const route = seam.addressedRoute();
    follow(route !== null && !startsOver ? [route] : []);
  };
  const stopStack = Nav.onStackChanged(() => settle());
  first();
  const stop = seam.onAddressChanged(onAddress);
  return () => {
    if (timer !== null) clearTimeout(timer);
    stopWaitingForSteps();
    stopStack();
    stop();
  };
}
