// A navigation engine for tests of the interaction core and its hosts: flags the test sets,
// operations recorded by name.
import { Rx } from 'qzbase';
import type { LatLng, Pois } from 'pmv_gaode_navi_amap';
import type { NavigationGuidance } from '../app/models/chat/chat_context';
import type { NavigationControllerHooks } from '../app/mixin/navigation_controller_hooks';

export class RecordingNavigationController implements NavigationControllerHooks {
  readonly calls: string[] = [];
  lastTrackedLocation: LatLng | null = null;
  readonly isAngleSpeaking = new Rx<boolean>(false);
  isNearbyBroadcastSpeaking = false;
  guidance: NavigationGuidance = { customNaviInfo: '', amapNaviInfo: '', updatedAtMs: null };
  /** What `startNavigationFromRpc` gives. */
  startResult = true;
  cityCode = '0571';

  async startNavigationFromRpc(poi: Pois, transportMode: string, routeNumber: number): Promise<boolean> {
    this.calls.push(`startNavigationFromRpc:${poi.name ?? ''}/${transportMode}/${routeNumber}`);
    return this.startResult;
  }
  showNavigationTab(): void {
    this.calls.push('showNavigationTab');
  }
  async getCityCodeFromLatLng(_position: LatLng): Promise<string> {
    this.calls.push('getCityCodeFromLatLng');
    return this.cityCode;
  }
  async exitNavigation(): Promise<void> {
    this.calls.push('exitNavigation');
  }
  syncNavigation(active: boolean): void {
    this.calls.push(`syncNavigation:${active}`);
  }
  detachHomeTabs(_options: { exitNaviChat?: boolean } = {}): void {
    this.calls.push('detachHomeTabs');
  }
}
