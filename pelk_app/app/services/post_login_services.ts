// The services the post-login start drives that the login page never runs: speech input, the
// compass, the map SDK's start-up calls, analytics, and the device's maker and app store. They
// come with the pages' script (the post-login start reaches them through `ServiceLinks.postLogin`,
// which loads that script), so the first page's script does not carry them.
import { Analytics } from '../platform/analytics';
import { createPlatformMapSdk, type MapSdk } from '../platform/map_sdk';
import { AppMarketUtil } from '../utils/app_market_util';
import { DiZiVidid } from '../utils/di_zi_vidid';
import { Compass } from './compass_service';
import type { PostLoginServices } from './service_manager_links';

let mapSdk: MapSdk | null = null;

export const postLoginServices: PostLoginServices = {
  initSpeechInput: () => DiZiVidid.init(),
  initCompass: () => Compass.service.init(),
  mapSdk: () => (mapSdk ??= createPlatformMapSdk()),
  startAnalytics: (options) => Analytics.sdk.start(options),
  setAnalyticsAutoPageCollection: () => Analytics.sdk.setAutoPageCollection(),
  deviceBrand: () => AppMarketUtil.getDeviceBrand(),
  deviceId: () => AppMarketUtil.getDeviceId(),
  deviceModel: () => AppMarketUtil.getDeviceModel(),
  launchAppMarket: () => AppMarketUtil.launchAppMarket(),
};
