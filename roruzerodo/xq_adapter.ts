// The xq glasses behave, towards the rest of the app, like the older glasses types: the app
// sends the four-digit commands of its command table and waits for reply events. The adapter
// answers the commands the xq glasses do not need with replies of its own, turns picture
// commands into photo transactions, key frames into key codes, and follows the Wi-Fi road as a
// network phase. It drives two roads: the native glasses SDK (scanning, the LE link, Wi-Fi,
// classic audio) and the TCP command channel. Every line goes to the developer console only,
// through the redaction helper.
import { isJsonMap, type JsonMap } from 'qzbase';
import { ConnectListener, type ScanListener } from './glass_listeners';
import { XqAnnounceListener } from './xq_announce_listener';
import { xqConsoleLog } from './xq_console';
import { XqCommandChannel, xqIdentitySuffixOf } from './xq_command_channel';
import {
  XQ_PHOTO_OPCODES,
  XqOpcode,
  hexLower,
  hexUpper,
  xqHexParams,
  xqIpv4Bytes,
  xqParseOpcodeText,
} from './xq_command_replies';
import type { XqDiagnosticSnapshot } from './xq_diagnostic_snapshot';
import {
  XqAdapterNetwork,
  defaultXqAdapterTimings,
  type SetNetworkInfoOptions,
  type XqAdapterTimings,
  type XqNetworkPhaseInfo,
} from './xq_adapter_network';
import { XqClassicAudio } from './xq_adapter_classic_audio';
import { XqPhotoTransactions, xqAwaitChannelReady } from './xq_adapter_photos';
import type { XqCaptureParams } from './xq_capture_params';
import { XqKeyEventMapper } from './xq_key_events';
import { MethodChannelXqSdkBridge } from './xq_native_bridge';
import {
  XqClassicAudioResult,
  XqDisconnectResult,
  type XqAdbResult,
  type XqWearStateResult,
  type XqWifiApResult,
} from './xq_native_records';
import { XqNetworkDebugSnapshot, XqNetworkPhase } from './xq_network_phase';
import { XqOtaController } from './xq_ota';
import type { XqKeyEvent, XqParamResult, XqVersionInfo } from './xq_records';
import type { XqTxidGenerator } from './xq_txid_generator';
import { XqWifiJoinSession } from './xq_wifi_join_session';
import {
  XqServiceUpdatePush,
  defaultXqUpdateTimings,
  type XqUpdatePhase,
  type XqUpdatePushResult,
  type XqUpdateTimings,
} from './xq_update_push';

export type { SetNetworkInfoOptions, XqAdapterTimings, XqNetworkPhaseInfo } from './xq_adapter_network';

/**
 * Each option left out gets its default in the constructor. Factories and clock are functions so
 * that tests can replace them.
 */
export interface XqAdapterOptions {
  createChannel?: () => XqCommandChannel;
  createAnnounceListener?: () => XqAnnounceListener;
  /**
   * Asked at each disconnect, to decide whether the phone has a joined network to leave.
   */
  joinSession?: () => { readonly joined: boolean };
  timings?: Partial<XqAdapterTimings>;
  /** The service-update push's sizes and waits. */
  updateTimings?: Partial<XqUpdateTimings>;
  /**
   * One clock for network, photos, classic audio and the update push, so their times can be
   * compared.
   */
  now?: () => number;
  log?: (line: string) => void;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Joins separate parts that hold the state: the network part keeps the phase, addresses and link
 * flags, the photo part the running transaction, the key part the press timing. They reach each
 * other only through the functions passed in the constructor. Commands enter by sendCommand and
 * replies leave by onCommandEvent, while channel and LE events feed the network part. A closed
 * command channel is not reused but replaced, so the adapter can connect again after disconnect or
 * dispose.
 */
export class XqAdapter {
  private static _instance: XqAdapter | null = null;

  static get instance(): XqAdapter {
    XqAdapter._instance ??= new XqAdapter();
    return XqAdapter._instance;
  }

  /** Tests: a fresh adapter as the process-wide one. */
  static resetForTest(options: XqAdapterOptions = {}): XqAdapter {
    XqAdapter._instance = new XqAdapter(options);
    return XqAdapter._instance;
  }

  // ---- callbacks (installed by the plugin facade; an absent one is skipped) ------------------------
  onCommandEvent: ((opcode: number, params: Uint8Array) => void) | null = null;
  onHeartbeat: ((pongCount: number) => void) | null = null;
  /**
   * A change during a photo is raised only after the photo ends, so networkPhase can be ahead of
   * the last event.
   */
  onNetworkPhaseChanged: ((phase: XqNetworkPhase, info: XqNetworkPhaseInfo) => void) | null = null;
  onIdentityRejected: ((info: JsonMap) => void) | null = null;
  onClassicAudio: ((event: JsonMap) => void) | null = null;
  /** Set around one service-update push by the update flow; absent, progress is only logged. */
  onUpdateProgress: ((phase: XqUpdatePhase, fraction: number) => void) | null = null;

  /**
   * Replaced after each close by disconnect or dispose. Read it anew instead of keeping a
   * reference across an await.
   */
  commandChannel: XqCommandChannel;
  /**
   * Set only while a dispose is running.
   */
  disposeFuture: Promise<void> | null = null;

  /**
   * Runs again for each replacement, so it must return a new channel every time.
   */
  private readonly _createChannel: () => XqCommandChannel;
  private readonly _createAnnounceListener: () => XqAnnounceListener;
  private readonly _joinSession: () => { readonly joined: boolean };
  private readonly _timings: XqAdapterTimings;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private _bridge: MethodChannelXqSdkBridge | null = null;
  private _ota: XqOtaController | null = null;
  private _announceListener: XqAnnounceListener | null = null;
  /**
   * Kept so that a repeated init or a dispose can end it.
   */
  private _announceSubscription: { cancel(): void } | null = null;
  private readonly _network: XqAdapterNetwork;
  private readonly _photos: XqPhotoTransactions;
  private readonly _keys: XqKeyEventMapper;
  private readonly _update: XqServiceUpdatePush;
  /** The classic audio link and the bonding bookkeeping. */
  readonly classicAudio: XqClassicAudio;

  /**
   * The parts are built before the channel because binding the channel needs the network part.
   * They take the channel as a function, which is also what lets them follow a replacement.
   */
  constructor(options: XqAdapterOptions = {}) {
    this._createChannel = options.createChannel ?? (() => new XqCommandChannel());
    this._createAnnounceListener = options.createAnnounceListener ?? (() => new XqAnnounceListener());
    this._joinSession = options.joinSession ?? (() => XqWifiJoinSession.instance);
    // A key given as an explicit undefined would overwrite its default here, so leave unwanted
    // keys out.
    this._timings = { ...defaultXqAdapterTimings, ...options.timings };
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? xqConsoleLog;
    this._network = new XqAdapterNetwork({
      channel: () => this.commandChannel,
      bridge: () => this.bridge,
      announceListener: () => this.announceListener,
      isPhotoInFlight: () => this._photos.photoInFlight,
      // Passes on the promise of the bonded-list lookup, so the expected identity can be in place
      // before a connection attempt.
      armIdentity: () => this._refreshExpectedIdentityFromBoundList(),
      setExpectedIdentity: (text) => this.setExpectedGlassIdentity(text),
      raise: (phase, info) => this.onNetworkPhaseChanged?.(phase, info),
      log: this._log,
      timings: this._timings,
      now: this._now,
    });
    this._photos = new XqPhotoTransactions({
      channel: () => this.commandChannel,
      replay: (opcode, bytes) => this._replay(opcode, bytes),
      // Releases the phase event that was held back while the photo ran.
      onPhotoEnded: () => this._network.raiseDeferredPhase(),
      log: this._log,
      readyWaitMs: this._timings.readyWaitMs,
      now: this._now,
    });
    // A recognised press goes to the app as a reply event with a single byte, the key code.
    this._keys = new XqKeyEventMapper((code) => this._replay(XqOpcode.keyEvent, [code]), {
      longPressMs: this._timings.longPressMs,
      doublePressMs: this._timings.doublePressMs,
      log: this._log,
    });
    this.classicAudio = new XqClassicAudio({
      // The promise can be dropped because ensureClassicAudio turns a failed native call into a
      // result.
      ensureClassicAudio: () => void this.ensureClassicAudio(),
      isLeConnected: () => this._network.bleConnected,
      raise: (event) => this.onClassicAudio?.(event),
      log: this._log,
      delayMs: this._timings.classicAudioDelayMs,
      now: this._now,
    });
    this._update = new XqServiceUpdatePush({
      channel: () => this.commandChannel,
      getGlassesVersion: () => this.getGlassesVersion(),
      progress: (phase, fraction) => this._emitUpdateProgress(phase, fraction),
      log: this._log,
      timings: { ...defaultXqUpdateTimings, ...options.updateTimings },
      now: this._now,
    });
    this.commandChannel = this._freshChannel();
  }

  // ---- collaborators -------------------------------------------------------------------------------

  /** The native SDK bridge, created (and made the receiver of native calls) on first use. */
  get bridge(): MethodChannelXqSdkBridge {
    // Goes through the setter, not the field, so that the classic audio handler gets attached too.
    if (!this._bridge) this.bridge = new MethodChannelXqSdkBridge();
    return this._bridge!;
  }

  /** A bridge the facade has already installed as the receiver of native calls. */
  set bridge(next: MethodChannelXqSdkBridge) {
    this._bridge = next;
    next.classicAudioHandler = (event) => this.classicAudio.handleEvent(event);
  }

  /** The firmware update controller, created on first read. */
  get ota(): XqOtaController {
    // Bridge and address are passed as functions, so the controller sees a later bridge or address
    // without being rebuilt.
    this._ota ??= new XqOtaController(
      () => this.bridge,
      () => this.deviceIp,
    );
    return this._ota;
  }

  /**
   * Creating the listener does not start it; init does. After a dispose the next read builds a new
   * one.
   */
  get announceListener(): XqAnnounceListener {
    this._announceListener ??= this._createAnnounceListener();
    return this._announceListener;
  }

  get txidGenerator(): XqTxidGenerator {
    return this._photos.txidGenerator;
  }

  // ---- state ---------------------------------------------------------------------------------------

  get networkPhase(): XqNetworkPhase {
    return this._network.networkPhase;
  }
  get networkSource(): string {
    return this._network.networkSource;
  }
  /**
   * Goes up when the gateway alone changes too, even though that causes no reconnect.
   */
  get networkGen(): number {
    return this._network.networkGen;
  }
  get deviceIp(): string {
    return this._network.deviceIp;
  }
  get gatewayIp(): string {
    return this._network.gatewayIp;
  }
  get bleConnected(): boolean {
    return this._network.bleConnected;
  }
  /**
   * Not simply the opposite of commandChannel.connected: losing the LE link sets it while the
   * socket may still be open.
   */
  get linkDown(): boolean {
    return this._network.linkDown;
  }
  get rememberedSsid(): string {
    return this._network.rememberedSsid;
  }
  get photoInFlight(): boolean {
    return this._photos.photoInFlight;
  }
  /** The id of the latest photo transaction drawn: the glasses name its picture after it. */
  get lastPhotoTxid(): bigint | null {
    return this._photos.lastTxid;
  }
  get captureParams(): XqCaptureParams {
    return this._photos.captureParams;
  }
  /**
   * Falls back to false whenever the channel connects or drops, since parameters sent earlier do
   * not count for a new connection.
   */
  get captureParamsSent(): boolean {
    return this._photos.captureParamsSent;
  }

  // ---- life cycle ----------------------------------------------------------------------------------

  async init(): Promise<boolean> {
    // Without this a second init would handle each announce twice.
    this._announceSubscription?.cancel();
    const listener = this.announceListener;
    this._announceSubscription = listener.announces.listen((info) => {
      this.setNetworkInfo(info.deviceIp, info.gatewayIp);
      // An announce that repeats a known address still prompts a new attempt while the channel is
      // down.
      if (!this.commandChannel.connected) this._network.retryCommandChannel();
    });
    // Neither the listener nor the stored network name is waited for: the result of init is that
    // of the native SDK alone.
    void listener.start();
    void this._network.loadPersistedSsid();
    return this.bridge.init('btAddr');
  }

  /** Releases the link; a second call while one runs gets the same future. */
  dispose(): Promise<void> {
    // This method must stay non-async, or each caller would get a promise of its own instead of
    // the shared one.
    if (this.disposeFuture) return this.disposeFuture;
    const run = this._disposeResources().finally(() => {
      // Runs after run has been assigned, as finally callbacks are asynchronous, and clears the
      // field only if it still holds this run.
      if (this.disposeFuture === run) this.disposeFuture = null;
    });
    this.disposeFuture = run;
    return run;
  }

  /**
   * Everything up to the first await runs at once: callbacks and state are cleared before anything
   * closes, so events caused by closing do not reach the app. The closes then run side by side,
   * and a fresh channel leaves the adapter usable again.
   */
  private async _disposeResources(): Promise<void> {
    const channel = this.commandChannel;
    // Reads the field, not the getter, which would create a listener just to stop it.
    const listener = this._announceListener;
    const subscription = this._announceSubscription;
    this._announceListener = null;
    this._announceSubscription = null;
    // Whoever uses the adapter after a dispose has to install these callbacks again.
    this.onCommandEvent = null;
    this.onHeartbeat = null;
    this.onNetworkPhaseChanged = null;
    this.onIdentityRejected = null;
    this.onClassicAudio = null;

    this.classicAudio.reset();
    this._photos.photoInFlight = false;
    this._photos.captureParamsSent = false;
    this._keys.reset();
    this._network.reset();

    subscription?.cancel();
    const closing: Promise<unknown>[] = [channel.close()];
    if (listener) closing.push(listener.stop());
    // Reading ota may create the controller, but the check keeps a dispose from creating a bridge
    // that was never used.
    if (this._bridge) closing.push(this.ota.close());
    await Promise.all(closing);
    this._replaceChannel(channel);
  }

  // ---- network -------------------------------------------------------------------------------------

  setNetworkInfo(deviceIp: string, gatewayIp: string, options: SetNetworkInfoOptions = {}): void {
    this._network.setNetworkInfo(deviceIp, gatewayIp, options);
  }

  /** Trimmed; an empty text clears the channel's expected identity. */
  setExpectedGlassIdentity(text: string): void {
    // Applies to the current channel only; a replacement does not inherit it.
    this.commandChannel.expectedIdentity = text.trim();
  }

  get networkDebugSnapshot(): XqNetworkDebugSnapshot {
    // Reading the snapshot can change the phase: one stuck at unknown while both links are up is
    // repaired first, so the values below are the repaired ones.
    this._network.reconcile('reconcile-snapshot');
    const n = this._network;
    return new XqNetworkDebugSnapshot(
      n.networkPhase,
      n.networkSource,
      n.deviceIp,
      n.gatewayIp,
      this.commandChannel.connected,
    );
  }

  bondDiagnostics(): JsonMap {
    return this.classicAudio.bondDiagnostics();
  }

  async ensureClassicAudio(): Promise<XqClassicAudioResult> {
    try {
      const result = await this.bridge.connectClassicAudio();
      this._log(`XqAdapter D16 经典音频编排结果: ${result}`);
      return result;
    } catch (e) {
      this._log(`XqAdapter D16 经典音频编排异常: ${errorText(e)}`);
      // A failed native call gives a default result, not a rejection, so callers must look at the
      // result.
      return new XqClassicAudioResult();
    }
  }

  // ---- commands ------------------------------------------------------------------------------------

  /**
   * One command of the app's command table. Completes with true except for the picture commands,
   * whose result is the transaction's; an opcode text that is not hexadecimal rejects with a
   * FormatException.
   */
  async sendCommand(opcodeText: string, param: string): Promise<boolean> {
    const opcode = xqParseOpcodeText(opcodeText);
    if (XQ_PHOTO_OPCODES.has(opcode)) return this._takePhoto(opcode);
    const n = this._network;
    switch (opcode) {
      // No event here: the gateway under wifiSetIp goes out as the second reply to wifiInfoIp.
      case XqOpcode.wifiInfoVersion:
      case XqOpcode.wifiSetIp:
        return true;
      case XqOpcode.wifiSetSsid:
        n.pendingSsid = param;
        // An empty name replaces the pending one but leaves the remembered one, which the Wi-Fi
        // wake uses.
        if (param.length > 0) n.rememberedSsid = param;
        this._replay(opcode);
        return true;
      case XqOpcode.wifiSetPassword:
        // A Wi-Fi password: kept for the add-Wi-Fi, never logged.
        n.pendingPassword = param;
        this._replay(opcode);
        // Starts the join in the background, after the reply; without a pending name nothing
        // starts. A later wifiInfoIp waits for the outcome.
        n.kickAddWifi();
        return true;
      case XqOpcode.wifiInfoIp:
        // The join comes first because it may deliver the address that the cold-start wait is for.
        // With no announce at all, the default limits add up to 12 s + 8 s = 20 s before the
        // reply.
        await n.ensureAddWifiDone();
        await n.waitForAnnounceOnColdStart();
        this._replayNetworkInfo();
        return true;
      case XqOpcode.socPowerOn:
      case XqOpcode.wifiStart:
        this._replay(opcode);
        return true;
      case XqOpcode.wifiIpSend:
        // Outside these states the command changes nothing and still reports true.
        if (
          n.bleConnected &&
          (n.networkPhase === XqNetworkPhase.commandReady || n.networkPhase === XqNetworkPhase.imageReady)
        ) {
          n.setNetworkPhase(XqNetworkPhase.imageReady, 'image-bind');
        }
        return true;
      default:
        // Writes param to the log, so a new command with a private parameter needs a case of its
        // own above.
        this._log(`XqAdapter 未处理的命令 opcode=0x${hexLower(opcode)} param=${param}`);
        return true;
    }
  }

  setCaptureParams(
    width: number,
    height: number,
    orientation: number,
    warmup: boolean,
  ): Promise<XqParamResult> {
    return this._photos.setCaptureParams(width, height, orientation, warmup);
  }

  async playPromptTone(slot: string): Promise<boolean> {
    // Held in a local so that the readiness wait and the tone use the same channel, even if it is
    // replaced meanwhile.
    const channel = this.commandChannel;
    if (!(await xqAwaitChannelReady(channel, this._timings.readyWaitMs))) return false;
    return (await channel.sendPlayTone(slot)).accepted;
  }

  getGlassesVersion(): Promise<XqVersionInfo | null> {
    // Answers null at once when there is no connection, without sending a query.
    return this.commandChannel.connected ? this.commandChannel.sendVersionQuery() : Promise.resolve(null);
  }

  async refreshDiagnostics(): Promise<XqDiagnosticSnapshot> {
    // Started before the native call so that both run at the same time. Without a version the
    // native snapshot is returned unchanged.
    const version = this.getGlassesVersion();
    const snapshot = await this.bridge.refreshDiagnostics();
    const info = await version;
    return info
      ? snapshot.copyWith({ serviceVersionCode: info.versionCode, serviceVersionName: info.versionName })
      : snapshot;
  }

  // ---- the glasses' service update -----------------------------------------------------------------

  /** Pushes a service package (checked against its plan by the caller) with its SHA-256 digest. */
  pushServiceUpdate(bytes: Uint8Array, digest: Uint8Array, versionCode: number): Promise<XqUpdatePushResult> {
    return this._update.push(bytes, digest, versionCode);
  }

  /** True as soon as the glasses report `versionCode`, false after the health check's 90 s. */
  waitUpdateHealthy(versionCode: number): Promise<boolean> {
    return this._update.waitHealthy(versionCode);
  }

  _emitUpdateProgress(phase: XqUpdatePhase, fraction: number): void {
    this._log(`XqAdapter 更新进度 phase=XqUpdatePhase.${phase} progress=${(fraction * 100).toFixed(1)}%`);
    // Clamped for the callback only: a fraction of 1.2 is logged as 120.0% and passed on as 1.
    this.onUpdateProgress?.(phase, Math.min(1, Math.max(0, fraction)));
  }

  // ---- forwarding to the native SDK ----------------------------------------------------------------

  startScan(listener: ScanListener): Promise<void> {
    return this.bridge.startScan(listener);
  }
  stopScan(): Promise<void> {
    return this.bridge.stopScan();
  }
  connect(address: string, listener: ConnectListener): Promise<void> {
    // The wrapper is how the adapter learns of LE changes; passing the listener on directly would
    // leave bleConnected out of date.
    return this.bridge.connect(address, this._wrapConnectListener(listener));
  }
  autoConnect(address: string, listener: ConnectListener): Promise<void> {
    return this.bridge.autoConnect(address, this._wrapConnectListener(listener));
  }
  getBoundList(): Promise<JsonMap[]> {
    return this.bridge.getBoundList();
  }
  getDeviceInfo(): Promise<JsonMap> {
    return this.bridge.getDeviceInfo();
  }
  remove(): Promise<void> {
    return this.bridge.remove();
  }
  queryAdbStatus(): Promise<XqAdbResult> {
    return this.bridge.queryAdbStatus();
  }
  /** Opens a debug shell on the glasses: offered in developer mode only. */
  setAdbEnabled(enabled: boolean): Promise<XqAdbResult> {
    return this.bridge.setAdbEnabled(enabled);
  }
  setWearState(worn: boolean): Promise<XqWearStateResult> {
    return this.bridge.setWearState(worn);
  }
  startOfficialSubscriptions(): Promise<boolean> {
    return this.bridge.startOfficialSubscriptions();
  }
  openOrCloseWifiAp(open: boolean): Promise<XqWifiApResult> {
    return this.bridge.openOrCloseWifiAp(open);
  }
  getWifiApInfo(): Promise<XqWifiApResult> {
    return this.bridge.getWifiApInfo();
  }

  /** Ends the LE link, the command channel and the phone's join of the glasses' access point. */
  async disconnect(): Promise<XqDisconnectResult> {
    const native = await this.bridge.disconnectSession();
    const n = this._network;
    // These flags have to be set before the channel closes. With bleLost true, the loss that
    // closing reports does not raise cmd-lost over user-disconnect.
    n.bleConnected = false;
    n.bleLost = true;
    n.linkDown = true;
    n.setNetworkPhase(XqNetworkPhase.unknown, 'user-disconnect');
    n.updateRecoveryPulse();
    const channel = this.commandChannel;
    await channel.close();
    this._replaceChannel(channel);
    let wifiJoinReleased = false;
    // Asks for the phone's Wi-Fi to be released only if this app's join session holds one.
    if (this._joinSession().joined) {
      wifiJoinReleased = (await this.bridge.disconnectWifiNetwork()).success === true;
    }
    // success and error describe the native part only; commandChannelClosed can be a plain true
    // because this point comes after the awaited close.
    return Object.assign(new XqDisconnectResult(), {
      success: native.success,
      bleWasConnected: native.bleWasConnected,
      error: native.error,
      commandChannelClosed: true,
      wifiJoinReleased,
    });
  }

  // ---- key events and photos -------------------------------------------------------------------------

  /** Every KEY_EVENT the command channel decodes. */
  _handleKeyEvent(event: XqKeyEvent): void {
    this._keys.handleKeyEvent(event);
  }

  /** The AI key's rules. */
  _handlePhysicalKeyEvent(event: XqKeyEvent): void {
    this._keys.handlePhysicalKeyEvent(event);
  }

  _takePhoto(opcode: number): Promise<boolean> {
    return this._photos.takePhoto(opcode);
  }

  _maybeResendCaptureParams(reason: string, options: { allowDuringPhoto?: boolean } = {}): void {
    this._photos.maybeResendCaptureParams(reason, options);
  }

  // ---- replies -------------------------------------------------------------------------------------

  /** A reply event of the adapter's own making. */
  private _replay(opcode: number, bytes: number[] = [0x01]): void {
    // Keeps the low eight bits of each value, so 258 becomes 2. The default single 1 serves as a
    // plain acknowledgement.
    const params = Uint8Array.from(bytes, (b) => b & 0xff);
    this._log(`XqAdapter 回放事件 opcode=0x${hexUpper(opcode)} params=${xqHexParams(params)}`);
    // Called synchronously, so the app gets the reply before the promise of sendCommand settles.
    this.onCommandEvent?.(opcode, params);
  }

  private _replayNetworkInfo(): void {
    // Both conditions are needed: after an LE loss linkDown is set, but with the socket still open
    // the real addresses are reported.
    if (this._network.linkDown && !this.commandChannel.connected) {
      this._log('XqAdapter 断网周期：8585 回放空 IP（App UI 置未连接），不回放 8591');
      this._replay(XqOpcode.wifiInfoIp, [0, 0, 0, 0]);
      return;
    }
    this._replay(XqOpcode.wifiInfoIp, xqIpv4Bytes(this._network.deviceIp));
    this._replay(XqOpcode.wifiSetIp, xqIpv4Bytes(this._network.gatewayIp));
  }

  // ---- the command channel -------------------------------------------------------------------------

  private _freshChannel(): XqCommandChannel {
    const channel = this._createChannel();
    this._bindCommandChannel(channel);
    return channel;
  }

  /** After `channel` was closed: a fresh, bound one in its place (when it is still ours). */
  private _replaceChannel(channel: XqCommandChannel): void {
    // disconnect and dispose can overlap and close the same channel; the later one must not throw
    // away the replacement.
    if (this.commandChannel !== channel) return;
    // Detached so that a late event of the old channel cannot change the state that now belongs to
    // the new one.
    channel.pongListener = null;
    channel.keyEventListener = null;
    channel.connectionListener = null;
    channel.identityRejectedListener = null;
    this.commandChannel = this._freshChannel();
  }

  private _bindCommandChannel(channel: XqCommandChannel): void {
    const n = this._network;
    channel.pongListener = (count) => {
      this.onHeartbeat?.(count);
      // Each heartbeat offers a chance to repair a phase stuck at unknown without waiting for
      // another link event.
      n.reconcile('reconcile-heartbeat');
    };
    channel.keyEventListener = (event) => this._handleKeyEvent(event);
    channel.connectionListener = (connected) => {
      // A press begun on one connection cannot be finished on another, so this runs on connect and
      // on loss.
      this._keys.reset();
      this._photos.captureParamsSent = false;
      if (connected) {
        this._maybeResendCaptureParams('connected');
        n.linkDown = false;
        // Without an LE link the phase stays as it is; when the link comes up, reconcile makes up
        // for it with commandReady.
        if (n.bleConnected) n.setNetworkPhase(XqNetworkPhase.commandReady, 'cmd-up');
      } else {
        n.linkDown = true;
        // After an LE loss or a user disconnect the phase is already unknown and keeps that
        // reason. Otherwise a lost channel means recovering with the LE link up, and unreachable
        // without it.
        if (!n.bleLost) {
          n.setNetworkPhase(
            n.bleConnected ? XqNetworkPhase.recovering : XqNetworkPhase.unreachable,
            'cmd-lost',
          );
        }
        // Can be called on every loss, as wakes are limited to one per 60 s by default.
        n.maybeWakeWifi();
      }
      n.updateRecoveryPulse();
    };
    channel.identityRejectedListener = (peer, expected) => {
      n.linkDown = true;
      // The phase changes only with the LE link up, but the event below is raised either way.
      if (n.bleConnected && !n.bleLost) n.setNetworkPhase(XqNetworkPhase.unreachable, 'identity-rejected');
      this.onIdentityRejected?.({
        expected,
        actualName: peer.name,
        actualAddress: peer.address,
        deviceIp: n.deviceIp,
        gatewayIp: n.gatewayIp,
      });
    };
  }

  // ---- the LE link and classic audio ---------------------------------------------------------------

  private _wrapConnectListener(listener: ConnectListener): ConnectListener {
    return new ConnectListener((connected) => {
      // The app's listener runs first, so reading bleConnected inside it still gives the former
      // value.
      listener.callback(connected);
      this._onBleConnectChangedForClassicAudio(connected);
    });
  }

  _onBleConnectChangedForClassicAudio(connected: boolean): void {
    const n = this._network;
    const wasConnected = n.bleConnected;
    n.bleConnected = connected;
    if (connected) {
      // Cleared before the reconcile and the retry, so that a later channel loss can change the
      // phase again.
      n.bleLost = false;
      n.reconcile('reconcile-ble-back');
      // The identity is armed from the bonded glasses before the channel tries again.
      n.retryCommandChannel();
      // Runs on every report of a connected link; the audio attempt is still scheduled once per
      // connection.
      this.classicAudio.onLeConnected();
      return;
    }
    this.classicAudio.onLeLost();
    // A "not connected" report counts as a loss only after a connection. disconnect() has already
    // cleared the flag, so its late report does not replace user-disconnect with ble-lost.
    if (wasConnected) {
      n.bleLost = true;
      n.linkDown = true;
      n.setNetworkPhase(XqNetworkPhase.unknown, 'ble-lost');
      n.updateRecoveryPulse();
    }
  }

  /** The first connected entry of the bonded list names the glasses the channel must reach. */
  private async _refreshExpectedIdentityFromBoundList(): Promise<void> {
    try {
      const list = await this.bridge.getBoundList();
      const entry = list.find((e) => isJsonMap(e) && e.isConnected === true);
      // With no connected glasses in the list the former expectation stays.
      if (!entry) return;
      const name = typeof entry.name === 'string' ? entry.name : '';
      const suffix = xqIdentitySuffixOf(name);
      // Storing an empty suffix would clear the expected identity, so the former one is kept.
      if (suffix.length === 0) return;
      // Read after the await, so the value goes to the channel in use now. GLASS-A1B2, for
      // example, sets A1B2.
      this.commandChannel.expectedIdentity = suffix;
      this._log(`XqAdapter 身份核验期望随 BLE 刷新 → ${suffix}（${name}）`);
    } catch (e) {
      // A failed lookup is only logged, so it does not stop the connection attempt that follows.
      this._log(`XqAdapter 刷新身份核验期望失败（保持原值）: ${errorText(e)}`);
    }
  }
}
