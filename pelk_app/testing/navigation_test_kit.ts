// Set-up shared by the navigation controller's tests: a fresh settings store, the map plugin's
// fake native side, a fresh location service and one registered controller over scripted fakes.
import { Get, type MemoryKeyValueStore } from 'qzbase';
import { installFakeMapSdk, type FakeMapSdk } from 'pmv_gaode_navi_amap/testing';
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
 * A controller as the homes register it, its `onInit` run; `Get.reset()` in the test's end closes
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
  const c = Get.put(NavigationController, new NavigationController(deps), { permanent: true });
  return { c, deps, sdk, kv };
}

/** Lets every pending promise callback run (no timers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
