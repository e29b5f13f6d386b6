import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type StackDriver, type StackRoute } from 'qzbase';
import { Config } from '../const/config';
import type { PreviewAddressSeam } from '../platform/preview_address_types';
import { followPreviewAddress, openAddressedRoute } from './addressed_route';

const Page = () => null;
let routes: StackRoute[];

beforeEach(() => {
  Nav.setPages(['/home', '/login', '/register', '/feedback'].map((name) => ({ name, page: Page })));
  routes = [Nav.newRoute('/home')];
  // Every change reaches the service as the navigation container reports it.
  const changed = () => Nav.syncStack([...routes]);
  const driver: StackDriver = {
    push: (r) => void (routes.push(r), changed()),
    replace: (r) => void (routes.splice(-1, 1, r), changed()),
    reset: (rs) => void ((routes = [...rs]), changed()),
    pop: (n) => void (routes.splice(-n, n), changed()),
    routes: () => routes,
  };
  Nav.attach(driver);
});
afterEach(() => {
  Nav.clear();
  Config.isLogin.value = false;
});

describe('the page the preview address names', () => {
  it.each([
    ['a page of the table, logged in', true, '/feedback', true],
    ['the page already on top', true, '/home', false],
    ['a name outside the table', true, '/nowhere', false],
    ['an account page before a login', false, '/feedback', false],
    ['the registration before a login', false, '/register', true],
    ['no address', true, null, false],
  ])('%s: opened %s', (_n, isLogin, route, opened) => {
    Config.isLogin.value = isLogin;
    expect(openAddressedRoute(route)).toBe(opened);
    expect(Nav.currentRoute).toBe(opened ? route : '/home');
  });

  it('opens at the start and on every change of the address, until stopped', () => {
    Config.isLogin.value = true;
    let listener: (route: string | null) => void = () => {};
    const stop = followPreviewAddress({
      addressedRoute: () => '/feedback',
      onAddressChanged: (l) => {
        listener = l;
        return () => (listener = () => {});
      },
      showAddress: () => {},
      goBack: () => {},
    });
    expect(Nav.stack).toEqual(['/home', '/feedback']);
    listener('/register');
    expect(Nav.stack).toEqual(['/home', '/feedback', '/register']);
    stop();
    listener('/home');
    expect(Nav.stack).toHaveLength(3);
  });
});

/** The browser's history of the preview: entries of addresses, Back, and a typed address. */
function fakeBrowser(start: string | null) {
  const entries: (string | null)[] = [start];
  let at = 0;
  let listener: (route: string | null) => void = () => {};
  const seam: PreviewAddressSeam = {
    addressedRoute: () => entries[at]!,
    onAddressChanged: (l) => {
      listener = l;
      return () => (listener = () => {});
    },
    showAddress: (route, how) => {
      if (how === 'push') entries.splice(++at, entries.length, route);
      else entries[at] = route;
    },
    goBack: (count) => {
      at -= count;
      listener(entries[at]!);
    },
  };
  return {
    seam,
    get address() {
      return entries[at];
    },
    back() {
      at--;
      listener(entries[at]!);
    },
    type(route: string) {
      entries.splice(++at, entries.length, route);
      listener(route);
    },
  };
}

describe('the preview address follows the top page', () => {
  beforeEach(() => {
    Config.isLogin.value = true;
  });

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

  it('a page opened by its address and closed leaves no address to reopen it at a reload', () => {
    const browser = fakeBrowser('/feedback');
    const stop = followPreviewAddress(browser.seam);
    expect(Nav.stack).toEqual(['/home', '/feedback']);
    Nav.back();
    expect([Nav.stack, browser.address]).toEqual([['/home'], null]);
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
      Nav.setLeaveVeto(routes.at(-1)!.params!.navId, { canLeave: () => false, onVetoed: () => {} });
      browser.back();
      vi.runAllTimers();
      expect([Nav.stack, browser.address]).toEqual([['/home', '/feedback'], '/feedback']);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
