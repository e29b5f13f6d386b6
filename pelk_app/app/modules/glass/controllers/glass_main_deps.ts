// What the glasses home reaches besides the interaction core's own services: the glasses plugin
// and its event stream, the device adapter, the picture server, Bluetooth, the microphone and
// the hands-free link, prompt tones, speech with priorities, toasts, the traffic-light detector,
// files and the route. Each is a small port whose default is the app's own; tests replace some.
import { fileSystem, Nav, QZToast, type BroadcastStream, type JsonMap, type RouteCall } from 'qzbase';
import {
  GlassEventService,
  MethodChannelXqSdkBridge,
  Roruzerodo,
  XqAdapter,
  type GlassEvent,
  type XqP2pState,
  type XqParamResult,
} from 'roruzerodo';
import { Routes } from '../../../routes/app_routes';
import { ServiceManager } from '../../../services/service_manager';
import { NativeMain } from '../../../services/native_main';
import { GlassSocketService } from '../../../sockect/glass_socket_service';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';
import { DiZiVidid, MICROPHONE_CONSENT_NAME, microphonePermissionText } from '../../../utils/di_zi_vidid';
import { MyTTS, MyTtsCompletionSource, TtsPriority } from '../../../utils/my_tts';
import { PromptTone } from '../../../utils/prompt_tone';
import { CommonAlert } from '../../../utils/common_alert';
import { GlassesApConnectController } from '../../glasses_ap_connect/controllers/glasses_ap_connect_controller';

/** The plugin calls the glasses home makes. */
export type GlassPluginPort = Pick<
  Roruzerodo,
  | 'glassType'
  | 'pairsInSystemSettings'
  | 'sendCommand'
  | 'startScan'
  | 'stopScan'
  | 'autoConnect'
  | 'connect'
  | 'disconnect'
  | 'getBoundList'
  | 'getDeviceInfo'
  | 'remove'
  | 'startGlassService'
  | 'playPromptTone'
  | 'startXqOfficialSubscriptions'
  | 'onHeartbeatUpdate'
  | 'getXqAdbStatus'
  | 'setXqAdbEnabled'
  | 'setXqWearState'
  | 'refreshXqDiagnostics'
  | 'getXqNetworkDebugSnapshot'
  | 'xqBondDiagnostics'
>;

/** The native bridge's Wi-Fi Direct calls the home mirrors. */
export interface GlassP2pBridgePort {
  getP2pState(): Promise<XqP2pState>;
  closeP2pGroup(): Promise<JsonMap>;
}

/** What the home reads of the xq device adapter. */
export interface GlassAdapterPort {
  readonly commandChannel: { readonly connected: boolean };
  /** The id of the latest photo transaction the adapter drew. */
  readonly lastPhotoTxid: bigint | null;
  readonly bridge: GlassP2pBridgePort;
  setCaptureParams(
    width: number,
    height: number,
    orientation: number,
    warmup: boolean,
  ): Promise<XqParamResult>;
}

/** The phone-side picture server as the home drives it. */
export type GlassPictureServerPort = Pick<
  GlassSocketService,
  'startServer' | 'stopServer' | 'probeListeningAlive'
>;

export type GlassP2pEventHandler = (event: JsonMap) => void;

/** App speech with the priorities the glasses home uses. */
export interface GlassSpeech {
  speak(text: string, options?: { priority?: number }): Promise<void>;
  speakForce(text: string, options?: { priority?: number; source?: MyTtsCompletionSource }): Promise<void>;
  stop(options?: { priority?: number }): Promise<void>;
  clearQueueCount(): Promise<void>;
}

export interface GlassMainDeps {
  plugin(): GlassPluginPort;
  /** Starts the plugin once per process for the build's glasses type. */
  ensureGlassInit(): void;
  events(): BroadcastStream<GlassEvent>;
  adapter(): GlassAdapterPort;
  /** The native bridge's owner hook of Wi-Fi Direct events. */
  p2pOwnerHook: { get(): GlassP2pEventHandler | null; set(handler: GlassP2pEventHandler | null): void };
  /** The process-wide picture server, with the home's listeners. */
  pictureServer(
    heartbeatCheck: boolean,
    onHeartbeat: (count: number) => void,
    onStatus: (code: number) => void,
  ): GlassPictureServerPort;
  bluetoothAdapterOn(): Promise<'on' | 'off' | 'unavailable'>;
  requestBluetoothPermissions(): Promise<boolean>;
  openBluetoothSettings(): Promise<boolean>;
  /** The app's permission flow for the microphone; true when granted. */
  requestMicrophonePermission(): Promise<boolean>;
  needsMicrophonePermissionFlow(): Promise<boolean>;
  isHfpConnected(): Promise<boolean>;
  /** Selects the Bluetooth (glasses) microphone, or the phone's, for the next dictation. */
  setBtInput(isBtInput: boolean): Promise<void>;
  prepareSco(): Promise<void>;
  releaseSco(): Promise<void>;
  playHostTone(name: string): Promise<void>;
  speech: GlassSpeech;
  toast(text: string, durationMs?: number): void;
  announce(text: string): void;
  /** The on-device traffic-light detector's signal code for a JPEG. */
  recognizeTrafficLight(jpeg: Uint8Array): Promise<number>;
  readFile(path: string): Promise<Uint8Array>;
  currentRoute(): string | undefined;
  /** Replaces the current route with the login page. */
  toLogin(): void;
  /** Opens a page and waits for its result (none when it was left without one). */
  openRoute(...call: RouteCall): Promise<unknown>;
  /** A modal question with two answers; true only for the confirm button. */
  confirm(choice: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
  /** The glasses-hotspot set-up holds the phone on the glasses' own network. */
  glassesApSessionActive(): boolean;
  /** Ends that session: leaves the glasses' network, rebinds the picture server, closes their hotspot. */
  closeGlassesApSession(): Promise<unknown>;
  /** Starts speech input again from the glasses' microphone (true) or the phone's. */
  initSpeechInput(isBtInput: boolean): Promise<void>;
  now(): number;
}

const myTts: GlassSpeech = {
  speak: (text, options) => MyTTS.speak(text, options),
  speakForce: (text, options = {}) =>
    MyTTS.speakForce(text, { priority: options.priority ?? TtsPriority.normal, source: options.source }),
  stop: (options) => MyTTS.stop(options),
  clearQueueCount: () => MyTTS.clearQueueCount(),
};

const defaultDeps: GlassMainDeps = {
  plugin: () => Roruzerodo.instance,
  ensureGlassInit: () => ServiceManager.ensureGlassInit(),
  events: () => GlassEventService.broadcastStream,
  adapter: () => XqAdapter.instance,
  p2pOwnerHook: {
    get: () => MethodChannelXqSdkBridge.ownerP2pEventHook,
    set: (handler) => (MethodChannelXqSdkBridge.ownerP2pEventHook = handler),
  },
  pictureServer: (heartbeatCheck, onHeartbeat, onStatus) =>
    GlassSocketService.obtain(heartbeatCheck, onHeartbeat, onStatus),
  bluetoothAdapterOn: () => DeviceUtil.bluetoothAdapterState(),
  requestBluetoothPermissions: () => DeviceUtil.requestBluetoothPermissions(),
  openBluetoothSettings: () => DeviceUtil.openBluetoothSettings(),
  requestMicrophonePermission: async () =>
    (await DeviceUtil.requestPermission(
      QZPermissionType.microphone,
      microphonePermissionText(),
      MICROPHONE_CONSENT_NAME,
    )) === QZPermissionStatus.granted,
  needsMicrophonePermissionFlow: () => DeviceUtil.needsMicrophonePermissionFlow(),
  isHfpConnected: () => NativeMain.isHfpConnected(),
  setBtInput: (isBtInput) => DiZiVidid.setBtInput(isBtInput),
  prepareSco: () => PromptTone.prepareSco(),
  releaseSco: () => PromptTone.releaseSco(),
  playHostTone: (name) => PromptTone.play(name),
  speech: myTts,
  toast: (text, durationMs) => QZToast.showToast(text, { duration: durationMs }),
  announce: (text) => QZToast.announce(text),
  recognizeTrafficLight: async (jpeg) =>
    (await import('qz_edge_ai')).DiZovaVu.instance.recognizeTrafficLightJpeg(jpeg),
  readFile: (path) => fileSystem().readBytes(path),
  currentRoute: () => Nav.currentRoute,
  toLogin: () => Nav.replace(Routes.LOGIN),
  openRoute: (...call) => Nav.push(...call),
  confirm: (choice) => CommonAlert.showChoiceDialog(choice),
  glassesApSessionActive: () => GlassesApConnectController.apSessionActive,
  closeGlassesApSession: () => GlassesApConnectController.syncCloseIfActive(),
  initSpeechInput: (isBtInput) => DiZiVidid.init({ isBtInput }),
  now: () => Date.now(),
};

let deps: GlassMainDeps = defaultDeps;

export const GlassMainContext = {
  get deps(): GlassMainDeps {
    return deps;
  },
  /** Tests: replace some services (the others stay). */
  provide(next: Partial<GlassMainDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};
