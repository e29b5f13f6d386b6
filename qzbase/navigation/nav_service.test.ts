import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from '../log/ze_roziva';
import { Controller, bindingOf } from '../state/controller';
import { registry } from '../state/registry';
import { Nav, type StackDriver, type StackRoute } from './nav_service';
import { navWithRoutes } from '../testing/test_routes';

/** This test's own route table. */
const TestNav = navWithRoutes<{
  '/a': undefined;
  '/b': { id: number } | undefined;
  '/c': undefined;
  '/c/d': undefined;
  '/nowhere': undefined;
}>();

class PageAController extends Controller {}
class PageBController extends Controller {}

const Empty = () => null;

/** A list-backed stack standing in for the navigator; entering a route runs its binding like the page host. */
function listDriver(): StackDriver & { list: StackRoute[] } {
  const list: StackRoute[] = [];
  const changed = () => {
    for (const r of list) Nav.enter(r);
    Nav.syncStack([...list]);
  };
  return {
    list,
    push: (r) => (list.push(r), changed()),
    replace: (r) => (list.splice(-1, 1, r), changed()),
    reset: (routes) => (list.splice(0, list.length, ...routes), changed()),
    pop: (n) => (list.splice(-n, n), changed()),
    routes: () => list,
  };
}

afterEach(() => {
  Nav.clear();
  registry.reset();
  vi.restoreAllMocks();
});

function setup() {
  Nav.setPages([
    {
      name: '/a',
      page: Empty,
      binding: bindingOf(() => registry.lazyPut(PageAController, () => new PageAController())),
    },
    {
      name: '/b',
      page: Empty,
      binding: bindingOf(() => registry.put(PageBController, new PageBController())),
    },
    { name: '/c', page: Empty, children: [{ name: '/d', page: Empty }] },
  ]);
  const driver = listDriver();
  Nav.attach(driver);
  return driver;
}

describe('navigator service', () => {
  it('registers a route binding on entry and disposes it when the route is popped, delivering the result', async () => {
    setup();
    TestNav.reset('/a');
    const a = registry.find(PageAController);
    const result = TestNav.push<string>('/b', { id: 7 });
    expect(Nav.currentRoute).toBe('/b');
    expect(Nav.arguments).toEqual({ id: 7 });
    const b = registry.find(PageBController);
    Nav.back('picked');
    expect(await result).toBe('picked');
    expect(b.isClosed).toBe(true);
    expect(a.isClosed).toBe(false);
  });

  it('replacing and resetting dispose the routes that left', () => {
    setup();
    TestNav.reset('/a');
    const a = registry.find(PageAController);
    TestNav.replace('/b');
    expect(a.isClosed).toBe(true);
    const b = registry.find(PageBController);
    TestNav.reset('/c/d');
    expect(b.isClosed).toBe(true);
    expect(Nav.stack).toEqual(['/c/d']);
  });

  it('until pops to the first matching route; unknown names and back on the last route do nothing', async () => {
    setup();
    TestNav.reset('/a');
    void TestNav.push('/b');
    void TestNav.push('/c');
    Nav.popTo((name) => name === '/a');
    expect(Nav.stack).toEqual(['/a']);
    Nav.back();
    expect(Nav.stack).toEqual(['/a']);
    const warnings: string[] = [];
    ZERoziva.setConsole({ log: (level, text) => void warnings.push(`${level} ${text}`), print: () => {} });
    ZERoziva.enableLog(true);
    try {
      expect(await TestNav.push('/nowhere')).toBeUndefined();
    } finally {
      ZERoziva.resetForTest();
    }
    expect(warnings).toEqual(['warning QLogw:[Nav] unknown route /nowhere']);
    expect(Nav.stack).toEqual(['/a']);
  });
});
