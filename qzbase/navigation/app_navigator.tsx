import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  Nav,
  flattenPages,
  loadPage,
  pageAtHand,
  type LoadedPage,
  type RouteDef,
  type NavParams,
  type StackDriver,
  type StackRoute,
  UNNAMED_ROUTE,
} from './nav_service';
import { RouteScopeContext } from './route_scope';
import { PageFocusFrame } from './page_focus';

/** The params every route of the app stack carries. */
export type ParamList = Record<string, NavParams | undefined>;

const Stack = createNativeStackNavigator<ParamList>();

function routesOf(state: NavigationState | undefined): StackRoute[] {
  return (state?.routes ?? []).map((r) => ({ name: r.name, params: r.params as NavParams | undefined }));
}

/** A page pushed by `Nav.pushPage`: found by its route key (nothing when entered from elsewhere). */
function UnnamedRouteHost({ route }: { route: { name: string; params?: NavParams } }) {
  const Page = Nav.unnamedPage(route.params?.navId);
  usePageOnScreen(route.params?.navId, true);
  return (
    <RouteScopeContext.Provider value={route.params?.navId ?? null}>
      <PageFocusFrame>{Page ? <Page /> : null}</PageFocusFrame>
    </RouteScopeContext.Provider>
  );
}

/**
 * Renders `children` with the route's page once it is at hand: a lazy route's page and binding are
 * loaded first (nothing shows meanwhile), so its binding still runs before the page's first render.
 * A failed load is thrown to the error boundary, which says so and offers the way back.
 */
function PageLoader({ page, children }: { page: RouteDef; children: (loaded: LoadedPage) => ReactNode }) {
  const [loaded, setLoaded] = useState<LoadedPage | null>(() => pageAtHand(page));
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Before the browser draws the empty frame: the page's script is asked for at once.
  useLayoutEffect(() => {
    if (loaded !== null) return;
    let isCurrent = true;
    loadPage(page).then(
      (result) => isCurrent && setLoaded(result),
      (error: unknown) => isCurrent && setFailure({ error }),
    );
    return () => {
      isCurrent = false;
    };
  }, [page, loaded]);
  useEffect(() => {
    if (loaded !== null) Nav.notePageShown();
  }, [loaded]);
  if (failure !== null)
    throw failure.error instanceof Error ? failure.error : new Error(String(failure.error));
  return loaded === null ? null : children(loaded);
}

/** Tells the navigator service when the route's page has drawn for the first time. */
function usePageOnScreen(navId: string | undefined, isDrawn: boolean): void {
  useEffect(() => {
    if (isDrawn && navId !== undefined) Nav.notePageOnScreen(navId);
  }, [navId, isDrawn]);
}

function RouteHost({ page, route }: { page: LoadedPage; route: { name: string; params?: NavParams } }) {
  // The binding runs before the page's first render so the page can find its controller; the
  // layout effect's re-render comes before the browser paints, so nothing shows empty.
  const [hasEntered, setEntered] = useState(false);
  useLayoutEffect(() => {
    Nav.enter({ name: route.name, params: route.params });
    setEntered(true);
  }, [route.name, route.params]);
  usePageOnScreen(route.params?.navId, hasEntered);
  if (!hasEntered) return null;
  const Page = page.page;
  return (
    <RouteScopeContext.Provider value={route.params?.navId ?? null}>
      <PageFocusFrame>
        <Page />
      </PageFocusFrame>
    </RouteScopeContext.Provider>
  );
}

export interface AppNavigatorProps {
  pages: RouteDef[];
  initialRoute: string;
  initialArgs?: unknown;
  /** Page transitions play; off, every page change shows at once. */
  animationsEnabled?: boolean;
  /** The container's handle, for tools that act as the system would (a test's system back). */
  navigationRef?: NavigationContainerRefWithCurrent<ParamList>;
}

/** The app's one navigation stack, driven by `Nav` through the route table. */
export function AppNavigator({
  pages,
  initialRoute,
  initialArgs,
  animationsEnabled = true,
  navigationRef,
}: AppNavigatorProps) {
  const ownRef = useRef(createNavigationContainerRef<ParamList>()).current;
  const ref = navigationRef ?? ownRef;
  const flat = useMemo(() => [...flattenPages(pages).values()], [pages]);
  const initial = useMemo(() => Nav.newRoute(initialRoute, initialArgs), [initialRoute, initialArgs]);

  const driver = useMemo<StackDriver>(
    () => ({
      push: (r) => ref.dispatch(StackActions.push(r.name, r.params)),
      replace: (r) => ref.dispatch(StackActions.replace(r.name, r.params)),
      reset: (routes) =>
        ref.dispatch(
          CommonActions.reset({
            index: routes.length - 1,
            routes: routes.map((r) => ({ name: r.name, params: r.params })),
          }),
        ),
      pop: (count) => ref.dispatch(StackActions.pop(count)),
      routes: () => (ref.isReady() ? routesOf(ref.getRootState() as NavigationState) : []),
    }),
    [ref],
  );
  // The service knows the table and the stack before the first page's binding runs. The first
  // page's script is asked for before the navigator itself renders, so the two overlap.
  const [isAttached, setAttached] = useState(false);
  useLayoutEffect(() => {
    Nav.setPages(pages);
    Nav.attach(driver);
    setAttached(true);
    const first = flat.find((page) => page.name === initial.name);
    if (first !== undefined) loadPage(first).catch(() => undefined);
    return () => Nav.attach(null);
  }, [pages, driver, flat, initial]);
  if (!isAttached) return null;

  return (
    <NavigationContainer
      ref={ref}
      // Each page sets the document title itself (its own title, not the route name).
      documentTitle={{ enabled: false }}
      onStateChange={(state) => Nav.syncStack(routesOf(state))}
    >
      <Stack.Navigator
        initialRouteName={initial.name}
        screenOptions={{ headerShown: false, animation: animationsEnabled ? 'default' : 'none' }}
      >
        {flat.map((page) => (
          <Stack.Screen
            key={page.name}
            name={page.name}
            initialParams={page.name === initial.name ? initial.params : undefined}
            options={page.fullscreenDialog ? { presentation: 'fullScreenModal' } : undefined}
          >
            {({ route }) => (
              <PageLoader page={page}>
                {(loaded) => (
                  <RouteHost page={loaded} route={route as { name: string; params?: NavParams }} />
                )}
              </PageLoader>
            )}
          </Stack.Screen>
        ))}
        <Stack.Screen name={UNNAMED_ROUTE}>
          {({ route }) => <UnnamedRouteHost route={route as { name: string; params?: NavParams }} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
