// The two tabs of either home: tab 0 the mode page (camera or glasses), tab 1 the navigation tab.
// A plain object owned by its home; after `close` every operation does nothing. A location
// request started for an older tab change is dropped by the generation counter.
import { Rx, ZERoziva } from 'qzbase';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../../generated/translations';
import { homeTabsPlatformDeps, type HomeTabsDeps } from './home_tabs_deps';

export enum HomeMode {
  camera,
  glasses,
}

export type { HomeTabsDeps } from './home_tabs_deps';

export class HomeTabsController {
  readonly currentIndex = new Rx<number>(0);
  readonly isNavigationPageInitialized = new Rx<boolean>(false);
  readonly isActive = new Rx<boolean>(true);
  /** Set by the navigation controller while it is attached to these tabs. */
  onLocationPermissionGranted: (() => void) | null = null;
  private _isClosed = false;
  private _generation = 0;
  private readonly _deps: HomeTabsDeps;

  constructor(
    readonly mode: HomeMode,
    deps?: HomeTabsDeps,
  ) {
    this._deps = deps ?? homeTabsPlatformDeps();
  }

  get isClosed(): boolean {
    return this._isClosed;
  }

  switchTab(index: number): void {
    if (this._isClosed || (index !== 0 && index !== 1)) return;
    if (index === 1 && !this._deps.isLoggedIn()) {
      this._deps.offAllNamed(Routes.LOGIN);
      return;
    }
    if (index === 1) this.ensureNavigationPageInitialized();
    if (index === this.currentIndex.value) return;
    this.currentIndex.value = index;
    const generation = ++this._generation;
    if (index === 0) {
      const name = this.mode === HomeMode.camera ? tr('home_tabCamera') : tr('home_tabGlasses');
      this._deps.announce(tr('home_returnedToPage', { name }));
      return;
    }
    this._deps.announce(tr('home_enteredNavigation'));
    void this._requestLocation(generation);
  }

  ensureNavigationPageInitialized(): void {
    if (!this._isClosed) this.isNavigationPageInitialized.value = true;
  }

  private _isCurrent(generation: number): boolean {
    return !this._isClosed && this._generation === generation;
  }

  private async _requestLocation(generation: number): Promise<void> {
    try {
      const isOn = await this._deps.isLocationServiceEnabled();
      if (!this._isCurrent(generation)) return;
      if (!isOn) {
        this._deps.showGPSDialog();
        return;
      }
      const isGranted = await this._deps.requestLocationPermission(tr('location_permissionRequest'));
      if (this._isCurrent(generation) && isGranted) this.onLocationPermissionGranted?.();
    } catch (e) {
      ZERoziva.w('导航页定位请求失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  close(): void {
    this._isClosed = true;
    this.isActive.value = false;
    this._generation++;
    this.onLocationPermissionGranted = null;
  }

  /** Sends the app to the background; a failure is only logged. */
  static async minimizeApp(
    deps: Pick<HomeTabsDeps, 'moveTaskToBack'> = homeTabsPlatformDeps(),
  ): Promise<void> {
    try {
      await deps.moveTaskToBack();
    } catch (e) {
      ZERoziva.w('最小化应用失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}
