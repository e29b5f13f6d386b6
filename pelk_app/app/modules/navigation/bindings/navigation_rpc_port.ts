// The server's navigation calls reach the navigation engine through this port: the registered
// controller, read afresh at every call (none while no home has registered it: "not ready").
import { registry } from 'qzbase';
import {
  NaviRpcPorts,
  type NaviRpcNavigation,
  type NaviRpcNavigationController,
} from '../../../sockect/navi_rpc_ports';
import { NavigationController } from '../controllers/navigation_controller';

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
    const controller = registry.maybeFind(NavigationController);
    return controller ? naviRpcControllerOf(controller) : null;
  },
};

/** Plugs the engine into the server's navigation calls. */
export function installNavigationRpcPort(): void {
  NaviRpcPorts.provide({ navigation: navigationRpcPort });
}
