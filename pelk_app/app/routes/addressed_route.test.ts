import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, type StackDriver, type StackRoute } from 'qzbase';
import { Config } from '../const/config';
import { followPreviewAddress, openAddressedRoute } from './addressed_route';

const Page = () => null;
let routes: StackRoute[];

beforeEach(() => {
  Nav.setPages(['/home', '/login', '/register', '/feedback'].map((name) => ({ name, page: Page })));
  routes = [Nav.newRoute('/home')];
  const driver: StackDriver = {
    push: (r) => void routes.push(r),
    replace: (r) => void routes.splice(-1, 1, r),
    reset: (rs) => void (routes = [...rs]),
    pop: (n) => void routes.splice(-n, n),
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
    });
    expect(Nav.stack).toEqual(['/home', '/feedback']);
    listener('/register');
    expect(Nav.stack).toEqual(['/home', '/feedback', '/register']);
    stop();
    listener('/home');
    expect(Nav.stack).toHaveLength(3);
  });
});
