// One set-up for tests of the connection-setup flows: a scripted glasses plugin, device adapter
// and native Wi-Fi Direct bridge, the plugin's event stream, and records of what was logged,
// toasted and which result the page left with.
import type { JsonMap } from 'qzbase';
import {
  GlassType,
  XqNetworkDebugSnapshot,
  XqP2pState,
  XqWifiApResult,
  type SetNetworkInfoOptions,
} from 'roruzerodo';
import {
  GlassSetupContext,
  type GlassSetupAdapterPort,
  type GlassSetupP2pBridgePort,
  type GlassSetupPluginPort,
} from '../app/modules/glass/controllers/glass_setup_deps';
import type {
  GlassSetupEventHandler,
  GlassSetupHost,
} from '../app/modules/glass/controllers/glass_setup_host';
import { FakeGlassEvents } from './glass_main_test_kit';

type Answer<T> = T | (() => T | Promise<T>);

async function answerOf<T>(a: Answer<T>): Promise<T> {
  return typeof a === 'function' ? (a as () => T | Promise<T>)() : a;
}

export const apResult = (fields: Partial<XqWifiApResult>): XqWifiApResult =>
  Object.assign(new XqWifiApResult(), fields);

export class FakeSetupPlugin implements GlassSetupPluginPort {
  glassType: GlassType = GlassType.xq;
  readonly calls: string[] = [];
  readonly commands: string[] = [];
  onCommand: ((command: string, param: string) => void) | null = null;
  boundList: Answer<JsonMap[]> = [{ name: 'Glasses AB12', isConnected: true }];
  openAp: Answer<XqWifiApResult> = apResult({ success: true });
  closeAp: Answer<XqWifiApResult> = apResult({ success: true });
  apInfo: Answer<XqWifiApResult> = apResult({
    success: true,
    ssid: 'GLASS-AB12',
    pwd: 'ap-secret',
    ip: '192.168.43.1',
  });
  join: Answer<JsonMap> = { success: true };
  leave: Answer<JsonMap> = { success: true };
  /** Answers of the phone network reads, one per read (the last repeats). */
  networkReads: JsonMap[] = [
    { success: true, ip: '192.168.43.57', gateway: '192.168.43.1', ssid: 'GLASS-AB12' },
  ];
  networkSnapshot = new XqNetworkDebugSnapshot('unknown', '', '', '', false);

  async getBoundList(): Promise<JsonMap[]> {
    this.calls.push('getBoundList');
    return answerOf(this.boundList);
  }
  async openXqWifiAp(open: boolean): Promise<XqWifiApResult> {
    this.calls.push(open ? 'openAp' : 'closeAp');
    return answerOf(open ? this.openAp : this.closeAp);
  }
  async getXqWifiApInfo(): Promise<XqWifiApResult> {
    this.calls.push('apInfo');
    return answerOf(this.apInfo);
  }
  async connectPhoneWifiNetwork(ssid: string, _password: string): Promise<JsonMap> {
    this.calls.push('join ' + ssid);
    return answerOf(this.join);
  }
  async getPhoneWifiNetworkInfo(): Promise<JsonMap> {
    this.calls.push('networkInfo');
    return this.networkReads.length > 1 ? this.networkReads.shift()! : this.networkReads[0]!;
  }
  async disconnectPhoneWifiNetwork(): Promise<JsonMap> {
    this.calls.push('leave');
    return answerOf(this.leave);
  }
  getXqNetworkDebugSnapshot(): XqNetworkDebugSnapshot {
    return this.networkSnapshot;
  }
  async sendCommand(command: string, param: string): Promise<boolean> {
    this.commands.push(`${command} ${param}`);
    this.onCommand?.(command, param);
    return true;
  }
}

export class FakeP2pBridge implements GlassSetupP2pBridgePort {
  readonly calls: string[] = [];
  startAnswer: Answer<JsonMap> = { success: true, glassesIp: '192.168.49.10' };
  state: Answer<XqP2pState> = Object.assign(new XqP2pState(), { state: 'formed' });
  networkInfo: Answer<JsonMap> = { success: true, ip: '192.168.49.20', gateway: '192.168.49.10' };
  closeAnswer: Answer<JsonMap> = { success: true, closed: true };

  async startP2pGroup(ssidSuffix: string | null): Promise<JsonMap> {
    this.calls.push('startP2pGroup ' + (ssidSuffix ?? '-'));
    return answerOf(this.startAnswer);
  }
  async getP2pState(): Promise<XqP2pState> {
    this.calls.push('getP2pState');
    return answerOf(this.state);
  }
  async getP2pNetworkInfo(): Promise<JsonMap> {
    this.calls.push('getP2pNetworkInfo');
    return answerOf(this.networkInfo);
  }
  async closeP2pGroup(): Promise<JsonMap> {
    this.calls.push('closeP2pGroup');
    return answerOf(this.closeAnswer);
  }
}

export class FakeSetupAdapter implements GlassSetupAdapterPort {
  readonly injected: { deviceIp: string; gatewayIp: string; options: SetNetworkInfoOptions }[] = [];
  readonly bridge = new FakeP2pBridge();
  setNetworkInfo(deviceIp: string, gatewayIp: string, options: SetNetworkInfoOptions = {}): void {
    this.injected.push({ deviceIp, gatewayIp, options });
  }
}

export class FakeSetupHost implements GlassSetupHost {
  handler: GlassSetupEventHandler | null = null;
  registerP2pPageHandler(handler: GlassSetupEventHandler): void {
    this.handler = handler;
  }
  unregisterP2pPageHandler(handler: GlassSetupEventHandler): void {
    if (this.handler === handler) this.handler = null;
  }
}

export interface GlassSetupKit {
  readonly plugin: FakeSetupPlugin;
  readonly adapter: FakeSetupAdapter;
  readonly events: FakeGlassEvents;
  readonly host: FakeSetupHost;
  readonly logs: string[];
  readonly toasts: string[];
  readonly results: boolean[];
  /** "show text" / "hide" of the progress overlay. */
  readonly progress: string[];
  readonly teardowns: Promise<unknown>[];
  readonly clears: string[];
  rebinds: number;
  btStatus: number;
  clearOk: boolean;
  permission: Answer<unknown>;
  locationOn: Answer<boolean>;
  hostPresent: boolean;
  reset(): void;
}

export function installGlassSetupKit(): GlassSetupKit {
  const kit: GlassSetupKit = {
    plugin: new FakeSetupPlugin(),
    adapter: new FakeSetupAdapter(),
    events: new FakeGlassEvents(),
    host: new FakeSetupHost(),
    logs: [],
    toasts: [],
    results: [],
    progress: [],
    teardowns: [],
    clears: [],
    rebinds: 0,
    btStatus: 2,
    clearOk: true,
    permission: { granted: true },
    locationOn: true,
    hostPresent: true,
    reset() {
      GlassSetupContext.reset();
    },
  };
  GlassSetupContext.provide({
    plugin: () => kit.plugin,
    adapter: () => kit.adapter,
    events: () => kit.events.stream,
    btStatus: () => kit.btStatus,
    requestP2pPermissions: () => answerOf(kit.permission),
    isLocationServiceEnabled: () => answerOf(kit.locationOn),
    ensureClear: async (reason) => {
      kit.clears.push(reason);
      return kit.clearOk;
    },
    recordP2pTeardown: (teardown) => void kit.teardowns.push(teardown),
    noteApSsid: () => {},
    host: () => (kit.hostPresent ? kit.host : null),
    rebindPictureServer: async () => void kit.rebinds++,
    isPictureServerPresent: () => true,
    toast: (text) => kit.toasts.push(text),
    showProgress: (text) => kit.progress.push('show ' + text),
    hideProgress: () => kit.progress.push('hide'),
    back: (result) => kit.results.push(result),
    log: {
      i: (m) => kit.logs.push('I ' + m),
      w: (m) => kit.logs.push('W ' + m),
      e: (m) => kit.logs.push('E ' + m),
    },
  });
  return kit;
}
