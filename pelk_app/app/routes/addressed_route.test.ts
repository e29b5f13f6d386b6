/*
 * Drives `openAddressedRoute` and `followPreviewAddress` with an in-memory stack and a scripted
 * browser history instead of a real navigator and window. A change made through `Nav` goes to
 * `driver`, which edits the shared `routes` array and reports a copy with `Nav.syncStack`; the
 * follower then writes history entries through the fake seam. The other way, the fake's `back` and
 * `type` call the follower's listener, which moves the stack. Checks therefore compare both sides,
 * the stack and the address or entries. `routes`, `driver` and the reporting mode are set up again
 * before a test, and a started follower is stopped at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type StackDriver, type StackRoute } from 'qzbase';
import { systemBack } from 'qzbase/navigation/system_back';
import { Config } from '../const/config';
import type { PreviewAddressSeam } from '../platform/preview_address_types';
import { HISTORY_STEP_WAIT_MS, followPreviewAddress, openAddressedRoute } from './addressed_route';
import { Routes } from './app_routes';

const Page = () => null;
let routes: StackRoute[];
let driver: StackDriver;
/** The navigation container reports a change after it (as React Navigation does), not inside it. */
let isReportedLater = false;

beforeEach(() => {
  isReportedLater = false;
  // `canOpenAddressedRoute` refuses a route that `Nav.page` does not find, so a page missing from
  // this list could not be opened by address in these tests.
  Nav.setPages(
    ['/home', '/login', '/register', '/feedback', Routes.GLASS_SETTINGS].map((name) => ({
      name,
      page: Page,
    })),
  );
  routes = [Nav.newRoute('/home')];
  // Every change reaches the service as the navigation container reports it.
  const changed = () => {
    // The copy is taken at the moment of the change. A report delivered later still carries the
    // stack of that change, and later in-place edits of `routes` do not alter a list already
    // handed over.
    const now = [...routes];
    if (isReportedLater) queueMicrotask(() => Nav.syncStack(now));
    else Nav.syncStack(now);
  };
  driver = {
    // The comma expression edits the array first and reports second; `void` drops its value so the
    // driver method returns nothing.
    push: (r) => void (routes.push(r), changed()),
    replace: (r) => void (routes.splice(-1, 1, r), changed()),
    reset: (rs) => void ((routes = [...rs]), changed()),
    pop: (n) => void (routes.splice(-n, n), changed()),
    // Reads the variable at call time, which matters because `reset` and several tests assign a
    // new array to `routes`.
    routes: () => routes,
  };
  Nav.attach(driver);
});
afterEach(() => {
  Nav.clear();
  // The login flag is module state and would otherwise carry over into the next test.
  Config.isLogin.value = false;
});

describe('the page the preview address names', () => {
  // The last column is both the expected return value and the choice of the page expected on top.
  // Rows differ in the condition that decides: before a login '/feedback' is refused while
  // '/register' is in `openWithoutLogin`, and '/login' is refused because a session is live.
  it.each([
    ['a page of the table, logged in', true, '/feedback', true],
    ['the page already on top', true, '/home', false],
    ['a name outside the table', true, '/nowhere', false],
    ['an account page before a login', false, '/feedback', false],
    ['the registration before a login', false, '/register', true],
    ['the login page with a live session', true, '/login', false],
    ['no address', true, null, false],
  ])('%s: opened %s', (_n, isLogin, route, opened) => {
    Config.isLogin.value = isLogin;
    expect(openAddressedRoute(route)).toBe(opened);
    expect(Nav.currentRoute).toBe(opened ? route : '/home');
  });

  it('opens at the start and on every change of the address, until stopped', () => {
    Config.isLogin.value = true;
    // Holds the callback the follower registers, so the test can play the browser and announce an
    // address itself.
    let listener: (route: string | null, pages: readonly string[] | null) => void = () => {};
    const stop = followPreviewAddress({
      addressedRoute: () => '/feedback',
      entryPages: () => null,
      onAddressChanged: (l) => {
        listener = l;
        // Unsubscribing puts a no-op in place, so a call after `stop()` can reach the follower no
        // more.
        return () => (listener = () => {});
      },
      showAddress: () => {},
      goBack: () => {},
    });
    expect(Nav.stack).toEqual(['/home', '/feedback']);
    // Null pages mark an address the app did not write. The follower's target becomes
    // ['/feedback', '/register'], of which the stack already has the first, so one page is pushed.
    listener('/register', null);
    expect(Nav.stack).toEqual(['/home', '/feedback', '/register']);
    stop();
    // While still followed, '/home' would be pushed over '/register' and make four pages; a length
    // of three shows the listener is gone.
    listener('/home', null);
    expect(Nav.stack).toHaveLength(3);
  });
});

/** The browser's history of the preview: entries of addresses, Back, and a typed address. */
function fakeBrowser(start: string | null, { dropsStepsBack = false } = {}) {
  /** Each entry's address and the pages the app kept in its state (null: an entry it did not make). */
  const entries: { route: string | null; pages: string[] | null }[] = [{ route: start, pages: null }];
  // Index of the current entry. Entries after it are the ones Forward would reach.
  let at = 0;
  let listener: (route: string | null, pages: readonly string[] | null) => void = () => {};
  // Plays the browser's popstate event, synchronously. `showAddress` does not call it, just as
  // pushState and replaceState raise no popstate.
  const arrive = () => listener(entries[at]!.route, entries[at]!.pages);
  const seam: PreviewAddressSeam = {
    addressedRoute: () => entries[at]!.route,
    entryPages: () => entries[at]!.pages,
    onAddressChanged: (l) => {
      listener = l;
      return () => (listener = () => {});
    },
    showAddress: (route, how, pages) => {
      const made = { route, pages: [...pages] };
      // The delete count is larger than what is left, so a push cuts off the entries ahead of the
      // current one, as a browser does.
      if (how === 'push') entries.splice(++at, entries.length, made);
      else entries[at] = made;
    },
    // The listener runs before `goBack` returns, so the follower must have its own bookkeeping in
    // place before it asks for the step.
    goBack: (count) => {
      // Chromium drops a step asked for onto an entry an earlier load of the page made, at times.
      if (dropsStepsBack) return;
      at -= count;
      arrive();
    },
  };
  return {
    seam,
    get address() {
      return entries[at]!.route;
    },
    /** The addresses of the history entries up to the current one (Back past the first leaves the app). */
    get behind() {
      return entries.slice(0, at + 1).map((e) => e.route);
    },
    back() {
      if (at === 0) throw new Error('Back from the first entry leaves the app');
      at--;
      arrive();
    },
    type(route: string) {
      // Null pages tell the follower that the browser made this entry, which sends it down the
      // typed-address path.
      entries.splice(++at, entries.length, { route, pages: null });
      arrive();
    },
  };
}

describe('the preview address follows the top page', () => {
  beforeEach(() => {
    Config.isLogin.value = true;
  });

  // Both directions must end alike. Closing in the app makes the follower step the history back
  // and swallow the resulting event; the browser's Back reaches an entry with no pages, and the
  // follower closes the page to match.
  it.each([
    ['a page closed in the app takes its address with it', () => Nav.back()],
    ["the browser's Back closes the page with its address", (b: ReturnType<typeof fakeBrowser>) => b.back()],
  ])('%s', (_n, goBack) => {
    const browser = fakeBrowser(null);
    const stop = followPreviewAddress(browser.seam);
    void Nav.push('/feedback');
    expect([Nav.stack, browser.address]).toEqual([['/home', '/feedback'], '/feedback']);
    goBack(browser);
    expect([Nav.stack, browser.address]).toEqual([['/home'], null]);
    stop();
  });

  it('a logged-out address of an account page gives way to the page shown', () => {
    Config.isLogin.value = false;
    // Set directly and reported by hand, before a follower exists, so '/login' is simply the first
    // page when following starts.
    routes = [Nav.newRoute('/login')];
    Nav.syncStack([...routes]);
    const browser = fakeBrowser('/feedback');
    const stop = followPreviewAddress(browser.seam);
    // '/feedback' is refused, so the stack has no page above the first. The starting entry is not
    // stamped yet and is rewritten with a null address.
    expect([Nav.stack, browser.address]).toEqual([['/login'], null]);
    stop();
  });

  it('the settings page opened by its address has the arguments its settings button gives', () => {
    const browser = fakeBrowser(Routes.GLASS_SETTINGS);
    const stop = followPreviewAddress(browser.seam);
    expect(Nav.stack).toEqual(['/home', Routes.GLASS_SETTINGS]);
    // An address carries no arguments; these come from `addressArguments`, passed as the second
    // argument of the push.
    expect(Nav.argumentsOf(Routes.GLASS_SETTINGS)).toEqual({ showAccessibilityUI: true });
    stop();
  });

  it('a page opened by its address and closed leaves no address to reopen it at a reload', () => {
    const browser = fakeBrowser('/feedback');
    const stop = followPreviewAddress(browser.seam);
    expect(Nav.stack).toEqual(['/home', '/feedback']);
    Nav.back();
    expect([Nav.stack, browser.address]).toEqual([['/home'], null]);
    // The typed entry starts with null pages. Once its page is open the follower stamps it in
    // place, so the Back below returns to the first page's entry.
    browser.type('/register');
    expect([Nav.stack, browser.address]).toEqual([['/home', '/register'], '/register']);
    browser.back();
    expect([Nav.stack, browser.address]).toEqual([['/home'], null]);
    stop();
  });

  it("a page that keeps the user keeps its address after the browser's Back", () => {
    vi.useFakeTimers();
    try {
      const browser = fakeBrowser(null);
      const stop = followPreviewAddress(browser.seam);
      void Nav.push('/feedback');
      // The veto is tied to the `navId` of the route just pushed, the last one in `routes`.
      Nav.setLeaveVeto(routes.at(-1)!.params!.navId, { canLeave: () => false, onVetoed: () => {} });
      browser.back();
      vi.runAllTimers();
      // Back had already moved the history to the first entry. The page stayed, so the follower
      // finds '/feedback' on the stack without an entry and pushes one again.
      expect([Nav.stack, browser.address]).toEqual([['/home', '/feedback'], '/feedback']);
      stop();
    } finally {
      // In `finally`, so a failed check cannot leave fake timers on; the `settled` helper of the
      // next tests would then wait forever.
      vi.useRealTimers();
    }
  });

  it.each([
    ['reported at once', false],
    ['reported after the change', true],
  ])(
    "each browser's Back closes one page and the address names the page in front (%s)",
    async (_n, later) => {
      isReportedLater = later;
      // A zero timeout runs after the queued microtasks, so a delayed `syncStack` has reached the
      // follower before the next step.
      const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
      const browser = fakeBrowser(null);
      const stop = followPreviewAddress(browser.seam);
      for (const name of [Routes.FEEDBACK, Routes.REGISTER, Routes.LOGIN] as const) {
        // A direct push does not go through `canOpenAddressedRoute`, so '/login' opens here in
        // spite of the live session.
        void Nav.push(name);
        await settled();
      }
      expect(browser.behind).toEqual([null, '/feedback', '/register', '/login']);
      // Recorded after every step, so a Back that closes two pages or none shows at that step and
      // not just in the final state.
      const seen: unknown[] = [];
      for (let i = 0; i < 3; i++) {
        browser.back();
        await settled();
        seen.push([Nav.currentRoute, browser.address]);
      }
      expect(seen).toEqual([
        ['/register', '/register'],
        ['/feedback', '/feedback'],
        ['/home', null],
      ]);
      // The first page stands on the first entry: the next Back leaves the app from there.
      expect(browser.behind).toEqual([null]);
      stop();
    },
  );

  it('a page opened by the address at the start is closed by Back onto the first page', () => {
    const browser = fakeBrowser('/feedback');
    const stop = followPreviewAddress(browser.seam);
    // The follower turns the starting entry into the first page's, with a null address, and pushes
    // a second one for '/feedback'.
    expect(browser.behind).toEqual([null, '/feedback']);
    browser.back();
    expect([Nav.stack, browser.behind]).toEqual([['/home'], [null]]);
    stop();
  });

  it('a Back to a page further down closes every page above it', () => {
    const browser = fakeBrowser(null);
    const stop = followPreviewAddress(browser.seam);
    for (const name of [Routes.FEEDBACK, Routes.REGISTER, Routes.LOGIN] as const) void Nav.push(name);
    browser.back();
    browser.back();
    expect([Nav.stack, browser.behind]).toEqual([
      ['/home', '/feedback'],
      [null, '/feedback'],
    ]);
    // From ['/feedback'] the stack falls to no page above the first: one entry is gone, and the
    // follower steps from index 1 to 0.
    Nav.back();
    expect([Nav.stack, browser.behind]).toEqual([['/home'], [null]]);
    stop();
  });

  /** A reload: a new page and navigator on the same history (the stack starts at the first page). */
  const reload = (browser: ReturnType<typeof fakeBrowser>, stop: () => void) => {
    // Stopped first, or the old follower would see the stack shrink to one page and step the
    // history back. Only the fake browser's entries carry over to the new follower.
    stop();
    Nav.clear();
    Nav.attach(driver);
    routes = [Nav.newRoute('/home')];
    Nav.syncStack([...routes]);
    return followPreviewAddress(browser.seam);
  };

  it('after a reload on a deep page, Back visits the pages in the order they were opened, then leaves', () => {
    const browser = fakeBrowser(null);
    let stop = followPreviewAddress(browser.seam);
    // Ends on '/register' and not '/login': the reload opens pages through `openAddressedRoute`,
    // which refuses '/login' while logged in.
    for (const name of [Routes.GLASS_SETTINGS, Routes.FEEDBACK, Routes.REGISTER] as const)
      void Nav.push(name);
    stop = reload(browser, stop);
    // All three pages come from the current entry alone, since an entry keeps the whole list up to
    // its page.
    expect(Nav.stack).toEqual(['/home', Routes.GLASS_SETTINGS, '/feedback', '/register']);
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      browser.back();
      seen.push(Nav.currentRoute);
    }
    expect(seen).toEqual(['/feedback', Routes.GLASS_SETTINGS, '/home']);
    expect(browser.behind).toEqual([null]);
    stop();
  });

  it.each([
    ['opened by its address at the start', () => fakeBrowser('/feedback'), () => {}],
    [
      'typed over the first page',
      () => fakeBrowser(null),
      (browser: ReturnType<typeof fakeBrowser>) => browser.type('/feedback'),
    ],
  ])('a page %s and reloaded: one Back closes it, the next leaves', (_n, open, type) => {
    const browser = open();
    let stop = followPreviewAddress(browser.seam);
    // Does nothing in the first row, whose address was there from the start. Both rows reach the
    // reload with the entries null and '/feedback'.
    type(browser);
    stop = reload(browser, stop);
    expect(Nav.stack).toEqual(['/home', '/feedback']);
    browser.back();
    expect([Nav.stack, browser.behind]).toEqual([['/home'], [null]]);
    stop();
  });

  it('a step back the browser drops: the address names the page shown at once, and later pages get their entries', () => {
    vi.useFakeTimers();
    try {
      const browser = fakeBrowser(null, { dropsStepsBack: true });
      const stop = followPreviewAddress(browser.seam);
      void Nav.push('/feedback');
      expect(browser.address).toBe('/feedback');
      Nav.back();
      // The address is replaced before the step is asked for, so it is right even though the
      // history still stands on the second entry.
      expect([Nav.stack, browser.address]).toEqual([['/home'], null]);
      // Until the wait ends the follower counts a step as pending and adds no entries. The timer
      // clears that count, and the push below gets its own entry.
      vi.advanceTimersByTime(HISTORY_STEP_WAIT_MS);
      void Nav.push(Routes.GLASS_SETTINGS);
      expect(browser.address).toBe(Routes.GLASS_SETTINGS);
      browser.back();
      expect([Nav.stack, browser.address]).toEqual([['/home'], null]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('after the stack is replaced by the login page (a logout), no entry of the pages gone stays', () => {
    const browser = fakeBrowser(null);
    const stop = followPreviewAddress(browser.seam);
    void Nav.push(Routes.GLASS_SETTINGS);
    void Nav.push('/feedback');
    Nav.reset('/login');
    // '/login' is now the first page and has no address. Both entries above it are gone, so the
    // history moves from index 2 to 0.
    expect([Nav.stack, browser.behind]).toEqual([['/login'], [null]]);
    stop();
  });

  it("the browser's Back with a sheet open closes only the sheet; the next closes the page", () => {
    const browser = fakeBrowser(null);
    const stop = followPreviewAddress(browser.seam);
    void Nav.push('/feedback');
    let isSheetOpen = true;
    // Returning true claims the Back, and the follower then leaves the page alone. The flag makes
    // the sheet claim it once.
    const unsubscribe = systemBack.subscribe(() => {
      if (!isSheetOpen) return false;
      isSheetOpen = false;
      return true;
    });
    browser.back();
    // The history had moved to the first entry while the page stayed, so '/feedback' is pushed
    // again and the next Back has an entry to leave.
    expect([isSheetOpen, Nav.stack, browser.behind]).toEqual([
      false,
      ['/home', '/feedback'],
      [null, '/feedback'],
    ]);
    browser.back();
    expect([Nav.stack, browser.behind]).toEqual([['/home'], [null]]);
    unsubscribe();
    stop();
  });

  it('a stack that starts over from the first page takes the history back to its entry', () => {
    const browser = fakeBrowser(null);
    const stop = followPreviewAddress(browser.seam);
    void Nav.push('/feedback');
    void Nav.push('/register');
    stop();
    routes = [Nav.newRoute('/home')];
    Nav.syncStack([...routes]);
    // The current entry still keeps both pages, and without `true` they would be opened again.
    // With it the stack wins and their entries are stepped back over.
    const again = followPreviewAddress(browser.seam, true);
    expect([Nav.stack, browser.behind]).toEqual([['/home'], [null]]);
    again();
  });
});
