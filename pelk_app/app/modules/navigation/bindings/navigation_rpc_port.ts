// The server's navigation calls reach the navigation engine through this port: the registered
// controller, read afresh at every call (none while no home has registered it: "not ready").
// The port itself is installed at start; the controller's module, loaded with the first page that
// uses it, tells the port how to find it, so the start's script does not carry the engine.
import {
  NaviRpcPorts,
  type NaviRpcNavigation,
  type NaviRpcNavigationController,
} from '../../../sockect/navi_rpc_ports';
import type { NavigationController } from '../controllers/navigation_controller';

let findController: () => NavigationController | null = () => null;

/** The controller's module says how the registered controller is found. */
export function provideNavigationControllerLookup(find: () => NavigationController | null): void {
  findController = find;
}

/** The navigation calls' view of the controller: its tracked position is its current location. */
export function naviRpcControllerOf(controller: NavigationController): NaviRpcNavigationController {
  return {
    get lastTrackedLocation() {
      return controller.currentLocation;
    },
    getCityCodeFromLatLng: (position) => controller.getCityCodeFromLatLng(position),
    showNavigationTab: () => controller.showNavigationTab(),
    startNavigationFromRpc: (poi, transportMode, routeNumber) =>
      controller.startNavigationFromRpc(poi, transportMode, routeNumber),
  };
}

export const navigationRpcPort: NaviRpcNavigation = {
  controller: () => {
    const controller = findController();
    return controller ? naviRpcControllerOf(controller) : null;
  },
};

/** Plugs the engine into the server's navigation calls. */
export function installNavigationRpcPort(): void {
  NaviRpcPorts.provide({ navigation: navigationRpcPort });
}
