import type { ComponentType } from 'react';
import type { Binding } from '../state/controller';
import { Get } from '../state/registry';

/** One named page of the route table. */
export interface GetPage {
  name: string;
  page: ComponentType;
  binding?: Binding;
  /** Shown as a full-screen dialog (modal presentation). */
  fullscreenDialog?: boolean;
  children?: GetPage[];
}

export interface NavParams {
  navId: string;
  args?: unknown;
}

export interface StackRoute {
  name: string;
  params?: NavParams;
}

/** What the navigator service needs of the navigation stack (React Navigation in the app, a list in tests). */
export interface StackDriver {
  push(route: StackRoute): void;
  replace(route: StackRoute): void;
  reset(routes: StackRoute[]): void;
  pop(count: number): void;
  routes(): StackRoute[];
}

/** Flattens a route table with children into full names ("/a" + "/b" → "/a/b"). */
export function flattenPages(pages: GetPage[], prefix = ''): Map<string, GetPage> {
  const out = new Map<string, GetPage>();
  for (const page of pages) {
    const name = prefix + page.name;
    out.set(name, { ...page, name });
    if (page.children) for (const [k, v] of flattenPages(page.children, name)) out.set(k, v);
  }
  return out;
}

/**
 * Named-route navigation with arguments and results. A route's binding registers its
 * entries when the route is entered; they are removed when the route leaves the stack.
 */
class NavService {
  private _pages = new Map<string, GetPage>();
  private _driver: StackDriver | null = null;
  private _nextId = 1;
  private readonly _started = new Set<string>();
  private readonly _pendingResults = new Map<string, (value: unknown) => void>();
  private readonly _results = new Map<string, unknown>();
  private _known = new Set<string>();

  setPages(pages: GetPage[]): void {
    this._pages = flattenPages(pages);
  }

  page(name: string): GetPage | undefined {
    return this._pages.get(name);
  }

  attach(driver: StackDriver | null): void {
    this._driver = driver;
  }

  newRoute(name: string, args?: unknown): StackRoute {
    return { name, params: { navId: `nav-${this._nextId++}`, args } };
  }

  get currentRoute(): string | undefined {
    return this._driver?.routes().at(-1)?.name;
  }

  get arguments(): unknown {
    return this._driver?.routes().at(-1)?.params?.args;
  }

  get stack(): string[] {
    return this._driver?.routes().map((r) => r.name) ?? [];
  }

  /** Pushes `name`; resolves with the value given to `back` when that route is popped. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this._checked(name, args);
    if (!route || !this._driver) return Promise.resolve(undefined);
    const result = new Promise<R | undefined>((resolve) => {
      this._pendingResults.set(route.params!.navId, resolve as (v: unknown) => void);
    });
    this._driver.push(route);
    return result;
  }

  offNamed(name: string, args?: unknown): void {
    const route = this._checked(name, args);
    if (route) this._driver?.replace(route);
  }

  offAllNamed(name: string, args?: unknown): void {
    const route = this._checked(name, args);
    if (route) this._driver?.reset([route]);
  }

  back<R>(result?: R): void {
    const routes = this._driver?.routes() ?? [];
    const top = routes.at(-1);
    if (!top || routes.length < 2) return;
    if (top.params && result !== undefined) this._results.set(top.params.navId, result);
    this._driver?.pop(1);
  }

  /** Pops until the top route satisfies `predicate` (or one route is left). */
  until(predicate: (name: string) => boolean): void {
    const routes = this._driver?.routes() ?? [];
    let count = 0;
    for (let i = routes.length - 1; i > 0 && !predicate(routes[i]!.name); i--) count++;
    if (count > 0) this._driver?.pop(count);
  }

  /** Runs the route's binding once, before its page first renders. */
  enter(route: StackRoute): void {
    const navId = route.params?.navId;
    if (!navId || this._started.has(navId)) return;
    this._started.add(navId);
    this._known.add(navId);
    const binding = this._pages.get(route.name)?.binding;
    if (binding) Get.runInScope(navId, () => binding.dependencies());
  }

  /** Called with the stack after every change: routes that left are disposed and their results delivered. */
  syncStack(routes: StackRoute[]): void {
    const present = new Set(routes.map((r) => r.params?.navId).filter((id): id is string => !!id));
    for (const navId of this._known) {
      if (present.has(navId)) continue;
      this._known.delete(navId);
      this._started.delete(navId);
      Get.disposeScope(navId);
      const resolve = this._pendingResults.get(navId);
      this._pendingResults.delete(navId);
      const result = this._results.get(navId);
      this._results.delete(navId);
      resolve?.(result);
    }
    for (const navId of present) this._known.add(navId);
  }

  /** Tests: forget everything. */
  reset(): void {
    this._driver = null;
    this._started.clear();
    this._pendingResults.clear();
    this._results.clear();
    this._known.clear();
  }

  private _checked(name: string, args: unknown): StackRoute | null {
    if (!this._pages.has(name)) {
      console.warn(`[Nav] unknown route ${name}`);
      return null;
    }
    return this.newRoute(name, args);
  }
}

export const Nav = new NavService();
