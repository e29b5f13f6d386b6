// What the three connection-setup flows (Wi-Fi Direct, the glasses' hotspot, the phone's hotspot)
// reach: the glasses plugin and its event stream, the device adapter and its native bridge, the
// host's permission and location checks, the link guard, toasts, the progress overlay, the
// picture server and leaving the page. Each is a small port whose default is the app's own.
import {
  Nav,
  QZToast,
  ZERoziva,
  isJsonMap,
  type BroadcastStream,
  type Completer,
  type JsonMap,
  type ObservableValue,
  type StreamSubscription,
} from 'qzbase';
import {
  GlassEventService,
  Roruzerodo,
  XqAdapter,
  type GlassEvent,
  type SetNetworkInfoOptions,
  type XqP2pState,
} from 'roruzerodo';
import { Config } from '../../../const/config';
import { TimeoutException } from '../../../mixin/jq_dispatch';
import { CloudCellularProxyService } from '../../../services/cloud_cellular_proxy_service';
import { LocationService } from '../../../services/location_service';
import { nativeMainChannel } from '../../../services/native_main';
import { P2pCleanupBarrier, PeerLinkGuard } from '../../../services/peer_link_guard';
import { GlassSocketService } from '../../../sockect/glass_socket_service';
import { GlassSetupHostSlot, type GlassSetupHost } from './glass_setup_host';

export type GlassSetupPluginPort = Pick<
  Roruzerodo,
  | 'glassType'
  | 'getBoundList'
  | 'openXqWifiAp'
  | 'getXqWifiApInfo'
  | 'connectPhoneWifiNetwork'
  | 'getPhoneWifiNetworkInfo'
  | 'disconnectPhoneWifiNetwork'
  | 'getXqNetworkDebugSnapshot'
  | 'sendCommand'
>;

/** The native bridge's Wi-Fi Direct calls. */
export interface GlassSetupP2pBridgePort {
  startP2pGroup(ssidSuffix: string | null): Promise<JsonMap>;
  getP2pState(): Promise<XqP2pState>;
  getP2pNetworkInfo(): Promise<JsonMap>;
  closeP2pGroup(): Promise<JsonMap>;
}

export interface GlassSetupAdapterPort {
  setNetworkInfo(deviceIp: string, gatewayIp: string, options?: SetNetworkInfoOptions): void;
  readonly bridge: GlassSetupP2pBridgePort;
}

export interface GlassSetupLog {
  i(line: string): void;
  w(line: string): void;
  e(line: string): void;
}

export interface GlassSetupDeps {
  plugin(): GlassSetupPluginPort;
  adapter(): GlassSetupAdapterPort;
  events(): BroadcastStream<GlassEvent>;
  /** The Bluetooth link's state (2: linked). */
  btStatus(): number;
  /** The host's Wi-Fi Direct permission request; its raw answer. */
  requestP2pPermissions(): Promise<unknown>;
  isLocationServiceEnabled(): Promise<boolean>;
  ensureClear(reason: string): Promise<boolean>;
  recordP2pTeardown(teardown: Promise<unknown>): void;
  noteApSsid(ssid: string): void;
  /** The glasses home, when one runs. */
  host(): GlassSetupHost | null;
  /** Moves the picture server to the network the phone now sits on (when one runs). */
  rebindPictureServer(): Promise<void>;
  isPictureServerPresent(): boolean;
  toast(text: string, durationMs?: number): void;
  showProgress(text: string): void;
  hideProgress(): void;
  /** Leaves the page with a result. */
  back(result: boolean): void;
  log: GlassSetupLog;
}

const defaultDeps: GlassSetupDeps = {
  plugin: () => Roruzerodo.instance,
  adapter: () => XqAdapter.instance,
  events: () => GlassEventService.broadcastStream,
  btStatus: () => Config.btStatus.value,
  requestP2pPermissions: () => nativeMainChannel.invokeMethod('requestP2pPermissions'),
  isLocationServiceEnabled: () => LocationService.isLocationServiceEnabled(),
  ensureClear: (reason) => PeerLinkGuard.ensureClear(reason),
  recordP2pTeardown: (teardown) => void P2pCleanupBarrier.record(teardown),
  noteApSsid: (ssid) => CloudCellularProxyService.instance.noteApSsid(ssid),
  host: () => GlassSetupHostSlot.current,
  rebindPictureServer: async () => GlassSocketService.current?.rebindForWifiJoinSessionChange(),
  isPictureServerPresent: () => GlassSocketService.current !== null,
  toast: (text, durationMs) => QZToast.showToast(text, { duration: durationMs }),
  showProgress: (text) => QZToast.showLoading(text),
  hideProgress: () => QZToast.dismiss(),
  back: (result) => Nav.back(result),
  log: { i: (m) => ZERoziva.i(m), w: (m) => ZERoziva.w(m), e: (m) => ZERoziva.e(m) },
};

let deps: GlassSetupDeps = defaultDeps;

export const GlassSetupContext = {
  get deps(): GlassSetupDeps {
    return deps;
  },
  /** Tests: replace some services (the others stay). */
  provide(next: Partial<GlassSetupDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};

/** `work`, or a `TimeoutException` after `ms`. */
export function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(`${what}: no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const setupDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export const setupErrorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The bonded glasses that are linked now: the first entry of the bound list that is a map with
 * `isConnected` true, its name trimmed. Null when none is linked (or the list could not be read).
 */
export async function connectedBondedName(d: GlassSetupDeps, warnPrefix: string): Promise<string | null> {
  try {
    const list: unknown = await withLimit(d.plugin().getBoundList(), 5000, 'getBoundList');
    if (!Array.isArray(list)) return null;
    const entry = list.find(
      (e): e is JsonMap => typeof e === 'object' && e !== null && (e as JsonMap).isConnected === true,
    );
    if (!entry) return null;
    return typeof entry.name === 'string' ? entry.name.trim() : '';
  } catch (e) {
    d.log.w(warnPrefix + setupErrorText(e));
    return null;
  }
}

/** What every setup page shows of its run: the step, the failure text and the step that failed. */
export interface SetupRunState<S extends string> {
  readonly step: ObservableValue<S | null>;
  readonly errorText: ObservableValue<string>;
  readonly failedStep: ObservableValue<S | null>;
}

/** The run failed with `text` in the step it was in. */
export function markSetupFailed<S extends string>(run: SetupRunState<S | 'failed'>, text: string): void {
  run.errorText.value = text;
  const step = run.step.value;
  if (step !== null && step !== 'failed') run.failedStep.value = step;
  run.step.value = 'failed';
}

/**
 * Completes `wait` with true once the glasses' network reports the command channel up
 * ("commandReady" or "imageReady"); `onOther` sees every other event.
 */
export function listenForCommandReady(
  d: GlassSetupDeps,
  wait: Completer<boolean>,
  streamErrorPrefix: string,
  onOther: (event: GlassEvent) => void = () => {},
): StreamSubscription {
  return d.events().listen(
    (event: GlassEvent) => {
      const phase = isJsonMap(event.data) ? event.data.phase : undefined;
      if (event.type === 'updateGlassNetwork' && (phase === 'commandReady' || phase === 'imageReady')) {
        wait.complete(true);
      } else {
        onOther(event);
      }
    },
    { onError: (e) => d.log.e(streamErrorPrefix + setupErrorText(e)) },
  );
}
