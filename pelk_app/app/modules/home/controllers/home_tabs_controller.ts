// The two tabs of either home: 0 the mode page (camera or glasses), 1 the navigation tab. A plain
// object owned by its home screen. Entering the navigation tab checks the location switch and asks
// for the location permission; a request of an older tab change stops.
import { Nav, QZToast, ObservableValue, ZERoziva } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import { HomeMode } from '../../../enums/home_mode';
import { Routes } from '../../../routes/app_routes';
import { LocationService } from '../../../services/location_service';
import { nativeMainChannel } from '../../../services/native_main';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';

export interface HomeTabsDeps {
  isLoggedIn(): boolean;
  /** Replaces the whole route stack with the login page. */
  goToLogin(): void;
  announce(text: string): void;
  isLocationServiceEnabled(): Promise<boolean>;
  showGPSDialog(): Promise<void>;
  requestLocationPermission(): Promise<QZPermissionStatus>;
}

const platformDeps: HomeTabsDeps = {
  isLoggedIn: () => Config.isLogin.value,
  goToLogin: () => Nav.reset(Routes.LOGIN),
  announce: (text) => QZToast.announce(text),
  isLocationServiceEnabled: () => LocationService.isLocationServiceEnabled(),
  showGPSDialog: () => LocationService.showGPSDialog(),
  requestLocationPermission: () =>
    DeviceUtil.requestPermission(QZPermissionType.location, tr('location_permissionRequest'), 'qz_location'),
};

export class HomeTabsController {
  /** 0 the mode page, 1 the navigation tab. */
  readonly currentIndex = new ObservableValue<number>(0);
  /** The navigation tab may be built (set at the first switch to it). */
  readonly isNavigationPageInitialized = new ObservableValue<boolean>(false);
  /** Tab content is shown; false after `close`. */
  readonly isActive = new ObservableValue<boolean>(true);
  /** Called once the location permission was obtained on entering the navigation tab. */
  onLocationPermissionGranted: (() => unknown) | null = null;

  private _isClosed = false;
  private _generation = 0;

  constructor(
    readonly mode: HomeMode,
    private readonly _deps: HomeTabsDeps = platformDeps,
  ) {}

  get isClosed(): boolean {
    return this._isClosed;
  }

  switchTab(index: number): void {
    if (this._isClosed || (index !== 0 && index !== 1)) return;
    if (index === 1 && !this._deps.isLoggedIn()) {
      this._deps.goToLogin();
      return;
    }
    if (index === 1) this.ensureNavigationPageInitialized();
    if (index === this.currentIndex.value) return;
    this.currentIndex.value = index;
    const generation = ++this._generation;
    this._deps.announce(
      tr(
        index === 1
          ? 'homeTabs_enteredNavigation'
          : this.mode === HomeMode.camera
            ? 'homeTabs_backToCamera'
            : 'homeTabs_backToGlasses',
      ),
    );
    if (index === 1) {
      this._requestLocation(generation).catch((e: unknown) =>
        ZERoziva.w(`导航页定位请求失败: ${e instanceof Error ? e.message : String(e)}`),
      );
    }
  }

  ensureNavigationPageInitialized(): void {
    if (!this._isClosed) this.isNavigationPageInitialized.value = true;
  }

  close(): void {
    this._isClosed = true;
    this.isActive.value = false;
    this._generation++;
    this.onLocationPermissionGranted = null;
  }

  private _isCurrent(generation: number): boolean {
    return !this._isClosed && generation === this._generation;
  }

  private async _requestLocation(generation: number): Promise<void> {
    const isEnabled = await this._deps.isLocationServiceEnabled();
    if (!this._isCurrent(generation)) return;
    if (!isEnabled) {
      await this._deps.showGPSDialog();
      return;
    }
    const status = await this._deps.requestLocationPermission();
    if (this._isCurrent(generation) && status === QZPermissionStatus.granted)
      this.onLocationPermissionGranted?.();
  }

  /** Sends the app to the background (the home route is never popped); a failure is only logged. */
  static async minimizeApp(
    host: { moveTaskToBack(): Promise<void> } = { moveTaskToBack: moveTaskToBackOnHost },
  ): Promise<void> {
    try {
      await host.moveTaskToBack();
    } catch (e) {
      ZERoziva.w(`最小化应用失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

async function moveTaskToBackOnHost(): Promise<void> {
  await nativeMainChannel.invokeMethod('moveTaskToBack', { nonRoot: false });
}
