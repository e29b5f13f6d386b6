import { Controller } from 'qzbase';

/** The tabs of a home, as the navigation tab attaches to them. */
interface AttachableHomeTabs {
  onLocationPermissionGranted: (() => void) | null;
}

/** The page's controller; until navigation is built it holds no state and ignores the homes. */
export class NavigationController extends Controller {
  attachHomeTabs(_tabs: AttachableHomeTabs): void {}
  detachHomeTabs(_tabs: AttachableHomeTabs): void {}
  prepareForModeSwitch(): void {}
  /** Steps back one navigation screen; false: there is none to step back to. */
  goBack(): boolean {
    return false;
  }
  syncNavigation(_active: boolean): void {}
}
