// Services the start and the session end drive but which other parts of the app own: the cloud
// socket, the glasses plugin, the post-login start's services, and the cellular proxy of the
// glasses link. Each part registers itself here when it loads (the app's start puts in links
// that load the socket's, the plugin's and the post-login services' code on first use); until
// then the stand-ins log and record what was asked, so the order of the start stays the same
// whichever parts are built. The cellular proxy is built and always the real one.
import { ZERoziva } from 'qzbase';
import type { GlassType } from 'roruzerodo';
import type { PostLoginDeps } from './service_manager_deps';
import { CloudCellularProxyService } from './cloud_cellular_proxy_service';

export interface CloudSocketLink {
  /** Schedules a reconnect; `force` replaces a pending one, `now` starts it at once. */
  reconnect(options: { force?: boolean; now?: boolean }): void;
  /** Closes the socket until it is next told to connect. */
  disconnect(): Promise<void>;
}

/** The glasses plugin's own names of the glasses lines. */
export type PluginGlassType = GlassType;

export interface GlassesPluginLink {
  /** Starts the plugin for the build's glasses line; false for an unknown type. */
  init(glassType: PluginGlassType): Promise<boolean>;
  /** Releases the xq glasses adapter once (the app is detached). */
  dispose(): Promise<void>;
  /** Plays a named tone on the glasses; true when they accepted it (always false for other lines). */
  playPromptTone(name: string): Promise<boolean>;
}

/** What the post-login start asks of services the login page never runs. */
export type PostLoginServices = Pick<
  PostLoginDeps,
  | 'initSpeechInput'
  | 'initCompass'
  | 'mapSdk'
  | 'startAnalytics'
  | 'setAnalyticsAutoPageCollection'
  | 'deviceBrand'
  | 'deviceId'
  | 'deviceModel'
  | 'launchAppMarket'
>;

export interface CellularProxyLink {
  /** Runs once per process; later calls do nothing. */
  install(): void;
}

export type LinkCall = { readonly link: string; readonly method: string; readonly args?: unknown };

/** What the stand-ins were asked, for the preview's console and for tests. */
export const linkCalls: LinkCall[] = [];

function standIn(link: string, method: string, args?: unknown): void {
  linkCalls.push({ link, method, args });
  ZERoziva.d(`${link}.${method}: not built in this app yet`);
}

const postLoginStandIn: PostLoginServices = {
  initSpeechInput: async () => standIn('PostLogin', 'initSpeechInput'),
  initCompass: async () => standIn('PostLogin', 'initCompass'),
  mapSdk: () => ({
    initKey: async () => standIn('MapSdk', 'initKey'),
    updatePrivacy: async () => standIn('MapSdk', 'updatePrivacy'),
    setMapColorMode: async (mode) => standIn('MapSdk', 'setMapColorMode', mode),
    setNaviTtsMode: async (mode) => standIn('MapSdk', 'setNaviTtsMode', mode),
  }),
  startAnalytics: async (options) => standIn('Analytics', 'start', options),
  setAnalyticsAutoPageCollection: async () => standIn('Analytics', 'setAutoPageCollection'),
  deviceBrand: async () => {
    standIn('AppMarketUtil', 'getDeviceBrand');
    return null;
  },
  deviceId: async () => {
    standIn('AppMarketUtil', 'getDeviceId');
    return null;
  },
  deviceModel: async () => {
    standIn('AppMarketUtil', 'getDeviceModel');
    return null;
  },
  launchAppMarket: async () => standIn('AppMarketUtil', 'launchAppMarket'),
};

const standIns = {
  socket: {
    reconnect: (options) => standIn('SocketService', 'reconnect', options),
    disconnect: async () => standIn('SocketService', 'disconnect'),
  } satisfies CloudSocketLink,
  glasses: {
    init: async (glassType) => {
      standIn('Roruzerodo', 'init', glassType);
      return false;
    },
    dispose: async () => standIn('Roruzerodo', 'dispose'),
    playPromptTone: async (name) => {
      standIn('Roruzerodo', 'playPromptTone', name);
      return false;
    },
  } satisfies GlassesPluginLink,
  cellularProxy: {
    install: () => CloudCellularProxyService.instance.install(),
  } satisfies CellularProxyLink,
  postLogin: async (): Promise<PostLoginServices> => postLoginStandIn,
};

export const ServiceLinks: {
  socket: CloudSocketLink;
  glasses: GlassesPluginLink;
  cellularProxy: CellularProxyLink;
  /** The post-login start's services, once their code is in. */
  postLogin: () => Promise<PostLoginServices>;
  reset(): void;
} = {
  ...standIns,
  /** Tests: the stand-ins again, nothing recorded. */
  reset() {
    Object.assign(ServiceLinks, standIns);
    linkCalls.length = 0;
  },
};
