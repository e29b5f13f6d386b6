import type { ComponentType } from 'react';
import { ZERoziva } from '../log/ze_roziva';
import type { Binding } from '../state/controller';
import { registry } from '../state/registry';
import { pressSceneChanged, pressScenePageShown } from '../widgets/press_guard';

/** A page and its binding as a lazily loaded route gives them. */
export interface LoadedPage {
  page: ComponentType;
  binding?: Binding;
}

/**
 * One named page of the route table: the page (and binding) themselves, or `load`, which brings
 * them in when the route is first shown, so the first page's script carries only that page.
 */
export type RouteDef = RouteDefBase &
  (
    | { page: ComponentType; binding?: Binding; load?: undefined }
    | { load: () => Promise<LoadedPage>; page?: undefined; binding?: undefined }
  );

interface RouteDefBase {
  name: string;
  /** Shown as a full-screen dialog (modal presentation). */
  fullscreenDialog?: boolean;
  children?: RouteDef[];
}

/**
 * Each route's argument type, `undefined` for a route that takes none. The app declares every
 * route of its table here by declaration merging
 * (`declare module 'qzbase/navigation/nav_service' { interface RouteArgs { ... } }`), so a name
 * that is not a key, a missing required argument and an argument the route does not take all fail
 * the type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgs {}

/** A route name the app declared. */
export type KnownRoute = keyof RouteArgs & string;

/** The argument type of route `K`. */
export type ArgsOf<K extends KnownRoute> = RouteArgs[K];

/** The routes of table `A` that may be opened without arguments. */
export type RouteWithoutArgsIn<A> = {
  [K in keyof A & string]: undefined extends A[K] ? K : never;
}[keyof A & string];

/**
 * A route's name and its arguments in table `A`, as `push`, `replace` and `reset` take them: the
 * arguments may be left out when the route takes none or its arguments are optional (so a name
 * chosen among such routes needs none either).
 */
export type RouteCallIn<A> =
  | {
      [K in keyof A & string]: undefined extends A[K] ? [name: K, args?: A[K]] : [name: K, args: A[K]];
    }[keyof A & string]
  | [name: RouteWithoutArgsIn<A>];

/** A name of the app's route table and its arguments. */
export type RouteCall = RouteCallIn<RouteArgs>;

/** The app's routes that may be opened without arguments. */
export type RouteWithoutArgs = RouteWithoutArgsIn<RouteArgs>;

export interface NavParams {
  navId: string;
  args?: unknown;
}

export interface StackRoute {
  name: string;
  params?: NavParams;
}

// Keyed by the load function, which stays the same through every copy of the table.
const loadedPages = new WeakMap<() => Promise<LoadedPage>, LoadedPage>();
const loadingPages = new WeakMap<() => Promise<LoadedPage>, Promise<LoadedPage>>();

/** The route's page and binding when they are at hand: at once for a plain route, once loaded for a lazy one. */
export function pageAtHand(def: RouteDef): LoadedPage | null {
  if (def.load === undefined) return { page: def.page, binding: def.binding };
  return loadedPages.get(def.load) ?? null;
}

/** Loads a lazy route's page and binding once; a failed load is tried again on the next call. */
export function loadPage(def: RouteDef): Promise<LoadedPage> {
  const load = def.load;
  if (load === undefined) return Promise.resolve({ page: def.page, binding: def.binding });
  const loaded = loadedPages.get(load);
  if (loaded) return Promise.resolve(loaded);
  let loading = loadingPages.get(load);
  if (loading === undefined) {
    loading = load().then(
      (page) => {
        loadedPages.set(load, page);
        loadingPages.delete(load);
        return page;
      },
      (e: unknown) => {
        loadingPages.delete(load);
        throw e;
      },
    );
    loadingPages.set(load, loading);
  }
  return loading;
}

/** The stack name of every page pushed without a route name (`Nav.to`). */
export const UNNAMED_ROUTE = '/__unnamed';

/**
 * A route's say over being left by the user (its back control, the system back): while
 * `canLeave` answers false the route stays and `onVetoed` tells the user why.
 */
export interface LeaveVeto {
  canLeave(): boolean;
  onVetoed(): void;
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
export function flattenPages(pages: RouteDef[], prefix = ''): Map<string, RouteDef> {
  const out = new Map<string, RouteDef>();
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
 * `A` is the route table's argument types (the app's `RouteArgs`; a test's own table in tests).
 */
export class NavService<A extends object = RouteArgs> {
  private _pages = new Map<string, RouteDef>();
  private _driver: StackDriver | null = null;
  private _nextId = 1;
  private readonly _started = new Set<string>();
  private readonly _pendingResults = new Map<string, (value: unknown) => void>();
  private readonly _results = new Map<string, unknown>();
  private _known = new Set<string>();
  private readonly _unnamedPages = new Map<string, ComponentType>();
  private readonly _vetoes = new Map<string, LeaveVeto>();
  private _dispatching = 0;
  private readonly _stackListeners = new Set<(routes: readonly StackRoute[]) => void>();
  /** The pages of the stack last reported, to tell a change of pages from a change of params. */
  private _stackPages = '';
  /** Routes whose page has been on screen. */
  private readonly _onScreen = new Set<string>();
  /** The new top route whose page is still to be drawn, for the press hold-back. */
  private _awaitedPage: string | null = null;
  private _firstPageShown!: () => void;
  private _firstPageShownPromise = new Promise<void>((resolve) => (this._firstPageShown = resolve));

  /** Resolves once the first page of the app has been shown (work that can wait starts then). */
  firstPageShown(): Promise<void> {
    return this._firstPageShownPromise;
  }

  /** The navigator says a page has been shown. */
  notePageShown(): void {
    this._firstPageShown();
  }

  /** The page of route `navId` is on screen (it has drawn for the first time). */
  notePageOnScreen(navId: string): void {
    this._onScreen.add(navId);
    if (navId !== this._awaitedPage) return;
    this._awaitedPage = null;
    pressScenePageShown();
  }

  setPages(pages: RouteDef[]): void {
    this._pages = flattenPages(pages);
  }

  page(name: string): RouteDef | undefined {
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

  /** The top route's arguments when it is `name` (none for another route, or one opened without them). */
  argumentsOf<K extends keyof A & string>(name: K): A[K] | undefined {
    const top = this._driver?.routes().at(-1);
    return top?.name === name ? (top.params?.args as A[K] | undefined) : undefined;
  }

  get stack(): string[] {
    return this._driver?.routes().map((r) => r.name) ?? [];
  }

  /** Pushes `name`; resolves with the value given to `back` when that route is popped. */
  push<R = unknown>(...[name, args]: RouteCallIn<A>): Promise<R | undefined> {
    const route = this._checked(name, args);
    if (!route) return Promise.resolve(undefined);
    return this._push<R>(route);
  }

  /**
   * Pushes `page` as a route without a name of its own (it stands on the stack as
   * `UNNAMED_ROUTE`); resolves like `push`. It has no binding: the page finds what it needs.
   */
  pushPage<R = unknown>(page: ComponentType, args?: unknown): Promise<R | undefined> {
    if (!this._driver) return Promise.resolve(undefined);
    const route = this.newRoute(UNNAMED_ROUTE, args);
    this._unnamedPages.set(route.params!.navId, page);
    return this._push<R>(route);
  }

  /** The page pushed by `to` under this route key. */
  unnamedPage(navId: string | undefined): ComponentType | undefined {
    return navId === undefined ? undefined : this._unnamedPages.get(navId);
  }

  replace(...[name, args]: RouteCallIn<A>): void {
    const route = this._checked(name, args);
    if (route) this._dispatch((d) => d.replace(route));
  }

  reset(...[name, args]: RouteCallIn<A>): void {
    const route = this._checked(name, args);
    if (route) this._dispatch((d) => d.reset([route]));
  }

  /** One page back, unless the top route's leave veto keeps it (the veto then speaks). */
  back<R>(result?: R): void {
    const routes = this._driver?.routes() ?? [];
    const top = routes.at(-1);
    if (!top || routes.length < 2) return;
    if (this._isKeptByVeto(top)) {
      this._vetoes.get(top.params!.navId)!.onVetoed();
      return;
    }
    if (top.params && result !== undefined) this._results.set(top.params.navId, result);
    this._dispatch((d) => d.pop(1));
  }

  /** True when `back` would close the top page now: a page stands below it and no leave veto keeps it. */
  get canGoBack(): boolean {
    const routes = this._driver?.routes() ?? [];
    const top = routes.at(-1);
    return top !== undefined && routes.length >= 2 && !this._isKeptByVeto(top);
  }

  private _isKeptByVeto(route: StackRoute): boolean {
    const veto = route.params ? this._vetoes.get(route.params.navId) : undefined;
    return veto !== undefined && !veto.canLeave();
  }

  /** Pops until the top route satisfies `predicate` (or one route is left); `index` is its place in the stack. */
  popTo(predicate: (name: string, index: number) => boolean): void {
    const routes = this._driver?.routes() ?? [];
    let count = 0;
    for (let i = routes.length - 1; i > 0 && !predicate(routes[i]!.name, i); i--) count++;
    if (count > 0) this._dispatch((d) => d.pop(count));
  }

  /** Gives the route `navId` its leave veto (null removes it). */
  setLeaveVeto(navId: string, veto: LeaveVeto | null): void {
    if (veto) this._vetoes.set(navId, veto);
    else this._vetoes.delete(navId);
  }

  /**
   * True while this service itself changes the stack: a leave it asks for has passed the veto
   * already (`back`) or is the app's own move (a reset at logout), never the user's.
   */
  get isDispatching(): boolean {
    return this._dispatching > 0;
  }

  /** Runs the route's binding once, before its page first renders. */
  enter(route: StackRoute): void {
    const navId = route.params?.navId;
    if (!navId || this._started.has(navId)) return;
    this._started.add(navId);
    this._known.add(navId);
    const def = this._pages.get(route.name);
    // A lazy route is entered only once its page and binding are loaded.
    const binding = def ? pageAtHand(def)?.binding : undefined;
    if (binding) registry.runInScope(navId, () => binding.dependencies());
  }

  /** Called with the stack after every change: routes that left are disposed and their results delivered. */
  syncStack(routes: StackRoute[]): void {
    const pages = routes.map((r) => r.params?.navId ?? r.name).join('\n');
    if (pages !== this._stackPages) {
      this._stackPages = pages;
      // A page opened now is drawn a moment later (a lazy page once its script is in): taps held
      // for it count from then.
      const top = routes.at(-1)?.params?.navId;
      this._awaitedPage = top !== undefined && !this._onScreen.has(top) ? top : null;
      pressSceneChanged(this._awaitedPage !== null);
    }
    const present = new Set(routes.map((r) => r.params?.navId).filter((id): id is string => !!id));
    for (const navId of this._known) {
      if (present.has(navId)) continue;
      this._known.delete(navId);
      this._started.delete(navId);
      this._unnamedPages.delete(navId);
      this._vetoes.delete(navId);
      this._onScreen.delete(navId);
      registry.disposeScope(navId);
      const resolve = this._pendingResults.get(navId);
      this._pendingResults.delete(navId);
      const result = this._results.get(navId);
      this._results.delete(navId);
      resolve?.(result);
    }
    for (const navId of present) this._known.add(navId);
    for (const listener of [...this._stackListeners]) listener(routes);
  }

  /** Calls `listener` with the stack after every change of it; returns the way to stop. */
  onStackChanged(listener: (routes: readonly StackRoute[]) => void): () => void {
    this._stackListeners.add(listener);
    return () => this._stackListeners.delete(listener);
  }

  /** Tests: forget everything. */
  clear(): void {
    this._driver = null;
    this._started.clear();
    this._pendingResults.clear();
    this._results.clear();
    this._known.clear();
    this._unnamedPages.clear();
    this._vetoes.clear();
    this._dispatching = 0;
    this._stackPages = '';
    this._onScreen.clear();
    this._awaitedPage = null;
  }

  private _push<R>(route: StackRoute): Promise<R | undefined> {
    if (!this._driver) return Promise.resolve(undefined);
    const result = new Promise<R | undefined>((resolve) => {
      this._pendingResults.set(route.params!.navId, resolve as (v: unknown) => void);
    });
    this._dispatch((d) => d.push(route));
    return result;
  }

  private _dispatch(change: (driver: StackDriver) => void): void {
    const driver = this._driver;
    if (!driver) return;
    this._dispatching++;
    try {
      change(driver);
    } finally {
      this._dispatching--;
    }
  }

  private _checked(name: string, args: unknown): StackRoute | null {
    if (!this._pages.has(name)) {
      ZERoziva.w(`[Nav] unknown route ${name}`);
      return null;
    }
    return this.newRoute(name, args);
  }
}

export const Nav: NavService = new NavService();
