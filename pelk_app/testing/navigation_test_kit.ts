// Set-up shared by the navigation controller's tests: a fresh settings store, the map plugin's
// fake native side, a fresh location service and one registered controller over scripted fakes.
import { vi } from 'vitest';
import { registry, type MemoryKeyValueStore } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import {
  installFakeMapSdk,
  MapReplies,
  wirePath,
  wireRouteResult,
  type FakeMapSdk,
} from 'pmv_gaode_navi_amap/testing';
import { NavigationController } from '../app/modules/navigation/controllers/navigation_controller';
import type { NavigationControllerDeps } from '../app/modules/navigation/controllers/navigation_controller_deps';
import { LocationService } from '../app/services/location_service';
import { fakeNavigationDeps, type FakeNavigationDeps } from './fake_navigation_deps';
import { freshServiceTestStorage } from './service_manager_test_fakes';

export interface NavigationKit {
  readonly c: NavigationController;
  readonly deps: FakeNavigationDeps;
  readonly sdk: FakeMapSdk;
  /** The settings store's keys and values (none when the test set up its own store). */
  readonly kv: MemoryKeyValueStore | null;
}

/**
 * A controller as the homes register it, its `onInit` run; `registry.reset()` in the test's end closes
 * it. With `freshStorage` false the test's own settings store (a logged-in user, say) is kept.
 */
export async function startNavigationKit(
  overrides: Partial<NavigationControllerDeps> = {},
  { freshStorage = true }: { freshStorage?: boolean } = {},
): Promise<NavigationKit> {
  const kv = freshStorage ? await freshServiceTestStorage() : null;
  const sdk = installFakeMapSdk();
  LocationService.resetForTest();
  const deps = fakeNavigationDeps(overrides);
  const c = registry.put(NavigationController, new NavigationController(deps), { permanent: true });
  return { c, deps, sdk, kv };
}

/** Lets every pending promise callback run (no timers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A walk to a place 1 km north-east planned and started on fake timers: the guidance map shows,
 * its events are listened to and the map SDK has reported the start. What was spoken is cleared.
 */
export async function startWalkingGuidance(kit: NavigationKit): Promise<void> {
  kit.c.currentLocation ??= new LatLng(30.25, 120.14);
  kit.sdk.reply('walkRoutePlan', MapReplies.result(wireRouteResult([wirePath()])));
  await kit.c.startNavigation(new Pois({ name: '西湖', location: new LatLng(30.26, 120.15) }));
  await settle();
  const starting = kit.c.startNavigationWithSelectedRoute();
  await vi.advanceTimersByTimeAsync(300);
  await starting;
  kit.sdk.emitNaviEvent('onStartNavi');
  await settle();
  kit.deps.speech.endAll();
  kit.deps.speech.spoken.length = 0;
}
