// The navigation tab's controller. The navigation engine is not built yet: until it is, the
// controller answers with inert defaults (no trip, no position, no guidance) and its operations
// only log; a trip asked for by the server is refused.
import { Controller, Get, Rx, ZERoziva } from 'qzbase';
import type { LatLng, Pois } from 'pmv_gaode_navi_amap';
import type { NavigationGuidance } from '../../../models/chat/chat_context';
import { HostControllers } from '../../../mixin/jq_interoperation_deps';
import type { NavigationControllerHooks } from '../../../mixin/navigation_controller_hooks';

function notBuilt(member: string): void {
  ZERoziva.d(`NavigationController.${member}: the navigation engine is not built yet`);
}

export class NavigationController extends Controller implements NavigationControllerHooks {
  readonly lastTrackedLocation: LatLng | null = null;
  readonly isAngleSpeaking = new Rx<boolean>(false);
  readonly isNearbyBroadcastSpeaking = false;
  readonly guidance: NavigationGuidance = { customNaviInfo: '', amapNaviInfo: '', updatedAtMs: null };

  async startNavigationFromRpc(_poi: Pois, _transportMode: string, _routeNumber: number): Promise<boolean> {
    notBuilt('startNavigationFromRpc');
    return false;
  }
  showNavigationTab(): void {
    notBuilt('showNavigationTab');
  }
  async getCityCodeFromLatLng(_position: LatLng): Promise<string> {
    notBuilt('getCityCodeFromLatLng');
    return '';
  }
  async exitNavigation(): Promise<void> {
    notBuilt('exitNavigation');
  }
  syncNavigation(_active: boolean): void {
    notBuilt('syncNavigation');
  }
  detachHomeTabs(_options: { exitNaviChat?: boolean } = {}): void {
    notBuilt('detachHomeTabs');
  }
}

HostControllers.register({ navigation: () => Get.maybeFind(NavigationController) ?? null });
