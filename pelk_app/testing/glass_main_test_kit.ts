// One set-up for tests of the glasses home's controller: the interaction core's recording kit
// (no phone home), and, for everything the glasses home reaches itself, fakes that record what
// was asked: the plugin, its event stream, the device adapter, the picture server, Bluetooth,
// the microphone and the hands-free link, prompt tones, speech, toasts and the route.
import { BroadcastStream, registry, ZERoziva, type BroadcastEmitter, type JsonMap } from 'qzbase';
import { QZResponse } from 'qznetwork';
import {
  GlassType,
  XqAdbResult,
  XqDiagnosticSnapshot,
  XqDisconnectResult,
  XqNetworkDebugSnapshot,
  XqWearStateResult,
  XqP2pState,
  XqParamResult,
  glassEventTable,
  type ConnectListener,
  type GlassEvent,
  type ScanListener,
} from 'roruzerodo';
import { Config } from '../app/const/config';
import { AgentConfigKeyValueEntity } from '../app/models/agent_config_key_value_entity';
import type { ConfigKeyValueEntity } from '../app/models/config_key_value_entity';
import {
  GlassMainController,
  type GlassConfigSource,
} from '../app/modules/glass/controllers/glass_main_controller';
import {
  GlassMainContext,
  type GlassAdapterPort,
  type GlassPictureServerPort,
  type GlassPluginPort,
  type GlassSpeech,
} from '../app/modules/glass/controllers/glass_main_deps';
import { MyTtsCompletionSource } from '../app/utils/my_tts';
import { freshInteropStorage, installInteropKit, testAgents, type InteropKit } from './interop_test_kit';

export class FakeGlassPlugin implements GlassPluginPort {
  glassType: GlassType = GlassType.xq;
  /** True plays the older glasses on an iPhone. */
  pairsInSystemSettings = false;
  /** Every command sent, as "code param". */
  readonly commands: string[] = [];
  /** Called with each command (a test answers it on the event stream). */
  onCommand: ((command: string, param: string) => void) | null = null;
  boundList: JsonMap[] = [];
  deviceInfo: JsonMap = {};
  toneAccepted = true;
  readonly tones: string[] = [];
  onHeartbeatUpdate: ((pongCount: number) => void) | null = null;
  scanListener: ScanListener | null = null;
  readonly calls: string[] = [];
  connectListener: ConnectListener | null = null;

  async sendCommand(command: string, param: string): Promise<boolean> {
    this.commands.push(`${command} ${param}`);
    this.onCommand?.(command, param);
    return true;
  }
  async startScan(listener: ScanListener): Promise<void> {
    this.calls.push('startScan');
    this.scanListener = listener;
  }
  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
  }
  async autoConnect(address: string, listener: ConnectListener): Promise<void> {
    this.calls.push('autoConnect ' + address);
    this.connectListener = listener;
  }
  /** Answers a connect when set (a test may also call `connectListener` later). */
  connectAnswer: boolean | null = null;
  async connect(address: string, listener: ConnectListener): Promise<void> {
    this.calls.push('connect ' + address);
    this.connectListener = listener;
    if (this.connectAnswer !== null) listener.callback(this.connectAnswer);
  }
  /** The LE disconnect's answer (a test may make it hang or reject). */
  disconnectAnswer: () => Promise<XqDisconnectResult> = async () =>
    Object.assign(new XqDisconnectResult(), { success: true, bleWasConnected: true });
  disconnect(): Promise<XqDisconnectResult> {
    this.calls.push('disconnect');
    return this.disconnectAnswer();
  }
  adbSet: (enabled: boolean) => Promise<XqAdbResult> = async (enabled) =>
    Object.assign(new XqAdbResult(), { success: true, enabled });
  setXqAdbEnabled(enabled: boolean): Promise<XqAdbResult> {
    this.calls.push('setXqAdbEnabled ' + String(enabled));
    return this.adbSet(enabled);
  }
  wearSet: (worn: boolean) => Promise<XqWearStateResult> = async (worn) =>
    Object.assign(new XqWearStateResult(), { success: true, wearStatus: worn ? 1 : 0, expandStatus: worn });
  setXqWearState(worn: boolean): Promise<XqWearStateResult> {
    this.calls.push('setXqWearState ' + String(worn));
    return this.wearSet(worn);
  }
  async getBoundList(): Promise<JsonMap[]> {
    return this.boundList;
  }
  async getDeviceInfo(): Promise<JsonMap> {
    this.calls.push('getDeviceInfo');
    return this.deviceInfo;
  }
  async remove(): Promise<void> {
    this.calls.push('remove');
  }
  async startGlassService(): Promise<void> {
    this.calls.push('startGlassService');
  }
  async playPromptTone(slot: string): Promise<boolean> {
    this.tones.push(slot);
    return this.toneAccepted;
  }
  async startXqOfficialSubscriptions(): Promise<boolean> {
    this.calls.push('startXqOfficialSubscriptions');
    return true;
  }
  /** The debug refresh's answers (a test may make one reject). */
  adbStatus: () => Promise<XqAdbResult> = async () =>
    Object.assign(new XqAdbResult(), { success: true, enabled: false });
  diagnostics: () => Promise<XqDiagnosticSnapshot> = async () =>
    Object.assign(new XqDiagnosticSnapshot(), { success: true, battery: 77, chargingStatus: 1 });
  networkSnapshot = new XqNetworkDebugSnapshot(
    'commandReady',
    'cmd-up',
    '192.168.43.20',
    '192.168.43.1',
    true,
  );
  bondDiagnostics: JsonMap = { lastState: 'bonded', failCount: 1 };
  getXqAdbStatus(): Promise<XqAdbResult> {
    this.calls.push('getXqAdbStatus');
    return this.adbStatus();
  }
  refreshXqDiagnostics(): Promise<XqDiagnosticSnapshot> {
    this.calls.push('refreshXqDiagnostics');
    return this.diagnostics();
  }
  getXqNetworkDebugSnapshot(): XqNetworkDebugSnapshot {
    return this.networkSnapshot;
  }
  xqBondDiagnostics(): JsonMap {
    return this.bondDiagnostics;
  }

  /** The commands sent, without their parameters. */
  codes(): string[] {
    return this.commands.map((c) => c.split(' ')[0]!);
  }
}

/** The plugin's event stream, fed by the test. */
export class FakeGlassEvents {
  private _emit: BroadcastEmitter<GlassEvent> | null = null;
  readonly stream = new BroadcastStream<GlassEvent>((emit) => {
    this._emit = emit;
    return () => (this._emit = null);
  });

  emit(type: string, data: unknown): void {
    this._emit?.data(glassEventTable.fromJson({ type, data }));
  }

  /** A command reply (or key event) as the plugin publishes it. */
  reply(command: string, parameters = '01', commandStr = ''): void {
    this.emit('commandEventCallBack', { commandId: parseInt(command, 16), parameters, commandStr });
  }

  key(code: string): void {
    this.reply('85E0', code);
  }

  fail(message: string): void {
    this._emit?.error({ code: 'E', message });
  }

  get hasListeners(): boolean {
    return this.stream.hasListeners;
  }
}

export class FakeGlassAdapter implements GlassAdapterPort {
  readonly commandChannel = { connected: false };
  /** Every capture-parameter send as "WxH o warm-up"; each is answered by `paramAnswer`. */
  readonly paramSends: string[] = [];
  paramAnswer: (width: number, height: number) => Promise<XqParamResult> = async (w, h) =>
    new XqParamResult(0, w, h, 70, 0);
  setCaptureParams(
    width: number,
    height: number,
    orientation: number,
    warmup: boolean,
  ): Promise<XqParamResult> {
    this.paramSends.push(`${width}x${height} ${orientation} ${warmup}`);
    return this.paramAnswer(width, height);
  }
  lastPhotoTxid: bigint | null = null;
  p2pState = Object.assign(new XqP2pState(), { state: 'idle' });
  readonly closedGroups: number[] = [];
  readonly bridge = {
    getP2pState: async () => this.p2pState,
    closeP2pGroup: async () => {
      this.closedGroups.push(1);
      return { success: true };
    },
  };
}

export class FakePictureServer implements GlassPictureServerPort {
  readonly starts: string[] = [];
  stops = 0;
  onStatus: ((code: number) => void) | null = null;
  heartbeatCheck: boolean | null = null;
  async startServer(ip: string): Promise<void> {
    this.starts.push(ip);
  }
  async stopServer(): Promise<void> {
    this.stops++;
  }
  async probeListeningAlive(): Promise<boolean> {
    return true;
  }
}

export interface GlassSpeechCall {
  readonly kind: 'speak' | 'speakForce' | 'stop' | 'clearQueueCount';
  readonly text?: string;
  readonly priority?: number;
  readonly source?: MyTtsCompletionSource;
}

export class RecordingGlassSpeech implements GlassSpeech {
  readonly calls: GlassSpeechCall[] = [];
  texts(): string[] {
    return this.calls.filter((c) => c.text !== undefined).map((c) => c.text!);
  }
  async speak(text: string, options: { priority?: number } = {}): Promise<void> {
    this.calls.push({ kind: 'speak', text, ...options });
  }
  async speakForce(
    text: string,
    options: { priority?: number; source?: MyTtsCompletionSource } = {},
  ): Promise<void> {
    this.calls.push({ kind: 'speakForce', text, ...options });
  }
  async stop(options: { priority?: number } = {}): Promise<void> {
    this.calls.push({ kind: 'stop', ...options });
  }
  async clearQueueCount(): Promise<void> {
    this.calls.push({ kind: 'clearQueueCount' });
  }
}

/** Agent keys and remote configuration as scripted: each load answers the next reply (or the last). */
export class FakeGlassConfig implements GlassConfigSource {
  agentKeyReplies: boolean[] = [true];
  agentKeyLoads = 0;
  config: ConfigKeyValueEntity[] = [];
  configSucceeds = true;

  async getAgentKeys(): Promise<QZResponse<AgentConfigKeyValueEntity[]>> {
    const ok = this.agentKeyReplies[Math.min(this.agentKeyLoads, this.agentKeyReplies.length - 1)] ?? true;
    this.agentKeyLoads++;
    return ok
      ? new QZResponse({ code: '200', success: true, entity: [...testAgents] })
      : QZResponse.failure('500', 'agent keys failed');
  }

  async getConfig(): Promise<QZResponse<ConfigKeyValueEntity[]>> {
    return this.configSucceeds
      ? new QZResponse({ code: '200', success: true, entity: [...this.config] })
      : QZResponse.failure('500', 'config failed');
  }
}

export interface GlassKit {
  readonly core: InteropKit;
  readonly plugin: FakeGlassPlugin;
  readonly events: FakeGlassEvents;
  readonly adapter: FakeGlassAdapter;
  readonly server: FakePictureServer;
  readonly speech: RecordingGlassSpeech;
  readonly config: FakeGlassConfig;
  readonly toasts: string[];
  readonly announced: string[];
  /** Host tones, voice-link and microphone calls, in order ("prepareSco", "tone:end", "btInput:true"). */
  readonly device: string[];
  bluetooth: 'on' | 'off' | 'unavailable';
  bluetoothPermissions: boolean;
  microphoneGranted: boolean;
  hfpConnected: boolean;
  route: string | undefined;
  /** Files by path, for the traffic-light loop's reads. */
  readonly files: Map<string, Uint8Array>;
  readonly detections: number[];
  /** Pages opened, with their arguments; each waits for `pageResults` (by route) or none. */
  readonly opened: { name: string; args: unknown }[];
  readonly pageResults: Map<string, () => Promise<unknown>>;
  /** The questions asked, by title; each answered by `confirmAnswer`. */
  readonly confirms: string[];
  confirmAnswer: boolean;
  glassesApSessionActive: boolean;
  start(): GlassMainController;
  reset(): void;
}

/** Installs every fake; call `kit.reset()` after the test. */
export async function installGlassKit(): Promise<GlassKit> {
  await freshInteropStorage();
  const core = installInteropKit({ withHome: false, withNavigation: false });
  const kit: GlassKit = {
    core,
    plugin: new FakeGlassPlugin(),
    events: new FakeGlassEvents(),
    adapter: new FakeGlassAdapter(),
    server: new FakePictureServer(),
    speech: new RecordingGlassSpeech(),
    config: new FakeGlassConfig(),
    toasts: [],
    announced: [],
    device: [],
    bluetooth: 'on',
    bluetoothPermissions: true,
    microphoneGranted: true,
    hfpConnected: false,
    route: '/glass-main',
    files: new Map(),
    detections: [],
    opened: [],
    pageResults: new Map(),
    confirms: [],
    confirmAnswer: false,
    glassesApSessionActive: false,
    start() {
      return registry.put(GlassMainController, new GlassMainController(kit.config));
    },
    reset() {
      registry.reset();
      GlassMainContext.reset();
      core.reset();
      Config.btStatus.value = 0;
      Config.uiAnimationsEnabled.value = true;
      ownerHook = null;
    },
  };
  let ownerHook: ((event: JsonMap) => void) | null = null;
  const note = (entry: string) => async () => void kit.device.push(entry);
  GlassMainContext.provide({
    plugin: () => kit.plugin,
    ensureGlassInit: () => kit.device.push('ensureGlassInit'),
    events: () => kit.events.stream,
    adapter: () => kit.adapter,
    p2pOwnerHook: { get: () => ownerHook, set: (handler) => (ownerHook = handler) },
    pictureServer: (heartbeatCheck, _onHeartbeat, onStatus) => {
      kit.server.heartbeatCheck = heartbeatCheck;
      kit.server.onStatus = onStatus;
      return kit.server;
    },
    bluetoothAdapterOn: async () => kit.bluetooth,
    requestBluetoothPermissions: async () => kit.bluetoothPermissions,
    openBluetoothSettings: async () => {
      kit.device.push('bluetoothSettings');
      return true;
    },
    requestMicrophonePermission: async () => {
      kit.device.push('microphone');
      return kit.microphoneGranted;
    },
    needsMicrophonePermissionFlow: async () => !kit.microphoneGranted,
    isHfpConnected: async () => kit.hfpConnected,
    setBtInput: async (on) => void kit.device.push('btInput:' + String(on)),
    prepareSco: note('prepareSco'),
    releaseSco: note('releaseSco'),
    playHostTone: async (name) => void kit.device.push('tone:' + name),
    speech: kit.speech,
    toast: (text) => kit.toasts.push(text),
    announce: (text) => kit.announced.push(text),
    recognizeTrafficLight: async () => kit.detections.shift() ?? 0,
    readFile: async (path) => {
      const bytes = kit.files.get(path);
      if (!bytes) throw new Error('no file ' + path);
      return bytes;
    },
    currentRoute: () => kit.route,
    toLogin: () => kit.device.push('toLogin'),
    openRoute: async (...[name, args]) => {
      kit.opened.push({ name, args });
      return kit.pageResults.get(name)?.();
    },
    confirm: async (choice) => {
      kit.confirms.push(choice.title);
      return kit.confirmAnswer;
    },
    glassesApSessionActive: () => kit.glassesApSessionActive,
    closeGlassesApSession: async () => void kit.device.push('closeGlassesApSession'),
    initSpeechInput: async (isBtInput) => void kit.device.push('speechInput:' + String(isBtInput)),
    now: () => Date.now(),
  });
  ZERoziva.resetForTest();
  Config.isLogin.value = true;
  return kit;
}
