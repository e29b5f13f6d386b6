// The app's one connection to the cloud agent: chat request frames out, streamed reply frames in,
// and JSON-RPC both ways. It connects only while a user is logged in, keeps the link alive with a
// text heartbeat, comes back one second after it drops (backing off while handshakes keep
// failing and nobody waits), and lets a sender wait until the link is really up: a waiting sender
// tries at once and then every second, unless the server refused the login itself (401): that
// is no outage a quick retry gets past, so the back-off holds then too.
import {
  registry,
  isJsonMap,
  JsonShapeError,
  parseJsonKeepingNumberForms,
  redact,
  redactJson,
  summarizeFrame,
  ZERoziva,
} from 'qzbase';
import {
  webSocketConnect,
  WebSocketHandshakeError,
  type WebSocketChannel,
  type WebSocketConnect,
  type WebSocketFrame,
  type WebSocketSubscription,
} from 'qznetwork';
import { buildSettings } from '../const/build_settings';
import { Config } from '../const/config';
import { ChatProvider } from '../data/chat/chat_provider';
import { UserProvider } from '../data/user/user_provider';
import { kAppBus } from '../event_bus/event_bus';
import { ChatOutputInfoEntity, REPLY_FRAME_SHOWN_FIELDS } from '../models/chat/chat_output_info_entity';
import type { ChatSendMessage } from '../models/chat/chat_send_message';
import { CloudCellularProxyService } from '../services/cloud_cellular_proxy_service';
import { MyStorage } from '../storage/my_storage';
import { NavChatService } from './nav_chat_service';
import { NaviRpcProvider } from './navi_rpc_provider';
import { RpcHandler } from './rpc_handler';

export const HEARTBEAT_PERIOD_MS = 60_000;
export const RECONNECT_DELAY_MS = 1_000;
/** The longest pause between reconnects while handshakes keep failing and nobody waits for the link. */
export const MAX_RECONNECT_DELAY_MS = 30_000;
export const DEFAULT_WAIT_MS = 8_000;
export const WAIT_POLL_MS = 100;
/** The same request text handed over again within this time is not sent again. */
export const DUPLICATE_WINDOW_MS = 1_000;
export const NORMAL_CLOSURE = 1000;
/** An upgrade unanswered this long (a captive portal takes the connection and says nothing) has failed. */
export const UPGRADE_TIMEOUT_MS = 10_000;
const UNAUTHORIZED = 401;

// Frames carry what the user asked and what they were told: a log line shows these fields of a
// frame as they are, every other text by its length only.
const SENT_FRAME_SHOWN_FIELDS: ReadonlySet<string> = new Set([
  'lang',
  'chatType',
  'workflowName',
  'role',
  'type',
  'key',
  // Request flags, as {key, value} pairs.
  'appVersion',
  'platform',
  'intentType',
  'multiTurnType',
  'navigationDistance',
  'deviceType',
  'vqaType',
  'functionType',
  'isStream',
  'navigationDirection',
  'IMUPitch',
  'IMURoll',
  'roadConditionType',
  'recordId',
  'Accept-Language',
  'forceAnalyze',
  'vqaMode',
]);

// Used for every frame, so bound once: in a CommonJS bundle each use of a name imported from a
// package's entry walks that entry's re-export getters again.
const parseFrame = parseJsonKeepingNumberForms;
const isFrameMap = isJsonMap;
const frameLog = ZERoziva;

function receivedFrameSummary(frame: WebSocketFrame, decoded: unknown): string {
  if (typeof frame !== 'string') return '<binary>';
  if (decoded === undefined) return `<not JSON, ${frame.length} chars>`;
  return summarizeFrame(decoded, REPLY_FRAME_SHOWN_FIELDS);
}

export type { AppLifecycleState } from '../platform/app_lifecycle';
import type { AppLifecycleState } from '../platform/app_lifecycle';

/** The chat strategy's failure when the socket did not connect in time before a send. */
export class ChatSocketWaitTimeoutException extends Error {
  override name = 'ChatSocketWaitTimeoutException';

  constructor() {
    super('ChatSocketWaitTimeoutException');
  }

  override toString(): string {
    return 'ChatSocketWaitTimeoutException';
  }
}

export interface SocketServiceDeps {
  connect: WebSocketConnect;
  isLogin(): boolean;
  webSocketUrl(): string | undefined;
  /** The stored login record's token; "" when there is none. */
  token(): string;
  tenantId(): string;
  appVersion(): string;
  /** The developer debug server; "" in a build that has no debug mode. */
  debugEndpoint(): string;
  rpcHandler(): RpcHandler;
  navChat(): NavChatService;
  /** Keeps the sent request in the chat history (not awaited). */
  saveChat(frame: ChatSendMessage): void;
  /** A handshake refused with 401: the session is checked with the user centre. */
  checkToken(): Promise<void>;
  publish(entity: ChatOutputInfoEntity): void;
  /** The platform's developer log. */
  developerLog(line: string): void;
}

export const defaultSocketServiceDeps: SocketServiceDeps = {
  connect: webSocketConnect,
  isLogin: () => Config.isLogin.value,
  webSocketUrl: () => Config.webSocketUrl,
  token: () => MyStorage.user?.token ?? '',
  tenantId: () => Config.tenantId ?? '',
  appVersion: () => Config.appVersion ?? '',
  debugEndpoint: () => buildSettings().cloudDebugEndpoint,
  rpcHandler: () => RpcHandler.instance,
  navChat: () => NavChatService.instance,
  saveChat: (frame) => {
    const provider = registry.maybeFind(ChatProvider) ?? new ChatProvider();
    provider.saveChat({ messageEntity: frame }).catch((e: unknown) => {
      ZERoziva.e(`聊天记录保存失败: ${errorText(e)}`);
    });
  },
  checkToken: () => UserProvider.instance.checkCachedToken({ force: true }),
  publish: (entity) => kAppBus.emit('CHAT_MESSAGE_RECEIVE', entity),
  developerLog: (line) => ZERoziva.print(line),
};

type Timer = ReturnType<typeof setTimeout>;
type FrameSource = 'cloud' | 'debug';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time in ISO 8601 without a zone ("2024-05-01T08:03:07.125"). */
export function localIsoTime(t: Date = new Date()): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

export class SocketService {
  private static _instance: SocketService | undefined;

  static get instance(): SocketService {
    SocketService._instance ??= new SocketService();
    return SocketService._instance;
  }

  /** Tests: a new process (the old instance is shut first so nothing of it keeps running). */
  static resetForTest(deps: Partial<SocketServiceDeps> = {}): SocketService {
    SocketService._instance?._shutForTest();
    SocketService._instance = new SocketService(deps);
    return SocketService._instance;
  }

  private readonly _deps: SocketServiceDeps;
  private _channel: WebSocketChannel | null = null;
  private _subscription: WebSocketSubscription | null = null;
  private _reconnectTimer: Timer | null = null;
  private _upgradeTimer: Timer | null = null;
  private _isManualClose = false;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _awaitingPong = false;
  private _isUnstable = false;
  private _lastSentText: string | null = null;
  private _lastSentAtMs: number | null = null;
  private _lifecycleState: AppLifecycleState | null = null;
  private _debugChannel: WebSocketChannel | null = null;
  private _debugSubscription: WebSocketSubscription | null = null;
  private _isDebugMode = false;
  /** The connect in flight; a second call joins it. */
  private _connecting: Promise<void> | null = null;
  /** Handshakes failed in a row since the last one that succeeded. */
  private _handshakeFailures = 0;
  /** The pause the pending reconnect was scheduled with. */
  private _reconnectTimerMs = 0;
  /** When the last connection was opened (for the pause between a waiter's attempts). */
  private _lastAttemptAtMs: number | null = null;
  /** Callers of `waitForConnected` still waiting. */
  private _waiters = 0;
  /** The token the server last refused an upgrade for (401); none once an upgrade succeeds. */
  private _refusedToken: string | null = null;
  private readonly _readyChannels = new WeakSet<WebSocketChannel>();

  constructor(deps: Partial<SocketServiceDeps> = {}) {
    this._deps = { ...defaultSocketServiceDeps, ...deps };
  }

  /** The cloud channel (none in debug mode, before the first connect and after a close or an error). */
  get currentChannel(): WebSocketChannel | null {
    return this._channel;
  }

  get isConnected(): boolean {
    if (this._isDebugMode) return this._debugChannel !== null && this._debugChannel.closeCode === null;
    const connected = this._channel !== null && this._channel.closeCode === null;
    ZERoziva.d('Websocket是否连接：' + connected);
    return connected;
  }

  get isDebugMode(): boolean {
    return this._isDebugMode;
  }

  /** The developer debug server's address; "" in a build that has no debug mode. */
  get debugEndpoint(): string {
    return this._deps.debugEndpoint();
  }

  // ---- connection ----------------------------------------------------------------------------

  /** Opens the cloud connection when logged in and not connected; overlapping calls share one. */
  connect(): Promise<void> {
    if (this._connecting) return this._connecting;
    const run = this._connect().finally(() => {
      if (this._connecting === run) this._connecting = null;
    });
    this._connecting = run;
    return run;
  }

  private async _connect(): Promise<void> {
    if (!this._deps.isLogin() || this.isConnected) return;
    this._isManualClose = false;
    if (this._isDebugMode) {
      this._openDebugChannel();
      return;
    }
    try {
      const url = this._deps.webSocketUrl();
      if (!url) throw new Error('the environment is not set up (no WebSocket address)');
      new URL(url);
      const headers = {
        token: this._deps.token(),
        'tenant-id': this._deps.tenantId(),
        appVersion: this._deps.appVersion(),
        platform: 'android',
      };
      void CloudCellularProxyService.instance;
      ZERoziva.d(() => 'Connecting to WebSocket: ' + url + ', headers : ' + redactJson(headers));
      this._dropChannel();
      this._lastAttemptAtMs = Date.now();
      const channel = this._deps.connect(url, { headers });
      this._channel = channel;
      this._armUpgradeLimit(channel);
      channel.ready.then(
        () => {
          this._readyChannels.add(channel);
          this._handshakeFailures = 0;
          this._refusedToken = null;
          this._clearUpgradeLimit();
        },
        () => this._clearUpgradeLimit(),
      );
      this._subscription = channel.listen({
        onFrame: (frame) => this._onFrame(frame, 'cloud'),
        onError: (error) => this._onChannelError(channel, error),
        onDone: () => this._onChannelDone(channel),
      });
      if (this.isConnected) {
        ZERoziva.d('WebSocket connected successfully!');
        this.injectRpcChannels();
        this._startHeartbeat();
      }
    } catch (e) {
      ZERoziva.e('WebSocket error: ' + errorText(e));
    }
  }

  private _armUpgradeLimit(channel: WebSocketChannel): void {
    this._clearUpgradeLimit();
    this._upgradeTimer = setTimeout(() => {
      this._upgradeTimer = null;
      if (this._channel !== channel || this._readyChannels.has(channel)) return;
      ZERoziva.w(`WebSocket 握手 ${UPGRADE_TIMEOUT_MS / 1000} 秒未完成，按失败处理`);
      this._handshakeFailures++;
      this._dropChannel();
      if (!this._isManualClose && this._lifecycleState === 'resumed') this.reconnect();
    }, UPGRADE_TIMEOUT_MS);
  }

  private _clearUpgradeLimit(): void {
    if (this._upgradeTimer !== null) clearTimeout(this._upgradeTimer);
    this._upgradeTimer = null;
  }

  /** A stale channel is closed and forgotten before another is adopted, so no reply comes twice. */
  private _dropChannel(): void {
    this._clearUpgradeLimit();
    this._subscription?.cancel();
    this._subscription = null;
    this._channel?.close(NORMAL_CLOSURE);
    this._channel = null;
  }

  private _onChannelError(channel: WebSocketChannel, error: Error): void {
    ZERoziva.e('WebSocket error: ' + error.message);
    if (error instanceof WebSocketHandshakeError) {
      this._handshakeFailures++;
      if (error.status === UNAUTHORIZED) {
        // An expired session would be refused for ever: the user centre decides, and a token it
        // finds bad ends the session (which closes this socket). Until an upgrade succeeds,
        // retries back off even while a sender waits.
        this._refusedToken = this._deps.token();
        this._deps.checkToken().catch((e: unknown) => ZERoziva.e('token 校验失败: ' + errorText(e)));
      }
    }
    if (!this._isManualClose && this._channel === channel) this._channel = null;
  }

  private _onChannelDone(channel: WebSocketChannel): void {
    ZERoziva.d('onDone 回调 WebSocket connection closed.');
    ZERoziva.d('关闭码: ' + channel.closeCode);
    ZERoziva.d('关闭原因: ' + channel.closeReason);
    if (!this._isManualClose && this._lifecycleState === 'resumed') this.reconnect();
  }

  /** Closes the connection until the next `connect`; nothing reconnects by itself meanwhile. */
  async disconnect(): Promise<void> {
    this._isManualClose = true;
    this._cancelReconnectTimer();
    this._stopHeartbeat();
    if (this._isDebugMode) {
      this._closeDebugChannel();
      ZERoziva.i('Debug WebSocket connection closed manually.');
      return;
    }
    this._dropChannel();
    ZERoziva.d('WebSocket connection closed manually.');
  }

  /**
   * Connects again after a pause; `force` replaces a pending reconnect and reconnects even when
   * connected; `now` (the network is back) starts at once, with the back-off forgotten.
   */
  reconnect(options: { force?: boolean; now?: boolean } = {}): void {
    const force = options.force ?? false;
    if (!force && this.isConnected) return;
    if (this._reconnectTimer !== null) {
      if (!force) return;
      this._cancelReconnectTimer();
    }
    if (options.now) this._handshakeFailures = 0;
    const delayMs = options.now ? 0 : force ? RECONNECT_DELAY_MS : this._reconnectDelayMs();
    this._reconnectTimerMs = delayMs;
    const seconds = delayMs / 1000;
    ZERoziva.d(force ? `force reconnect in ${seconds} seconds...` : `reconnect in ${seconds} seconds...`);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (force) {
        void this._forcedReconnect();
        return;
      }
      if (this.isConnected) return;
      ZERoziva.d('Reconnecting...');
      void this._replaceConnection();
    }, delayMs);
  }

  /**
   * 1 s, then 2, 4, ... up to 30 s while handshakes keep failing; 1 s while someone waits, unless
   * the server refused this token.
   */
  private _reconnectDelayMs(): number {
    if (this._handshakeFailures <= 1 || this._isHurried) return RECONNECT_DELAY_MS;
    return Math.min(RECONNECT_DELAY_MS * 2 ** (this._handshakeFailures - 1), MAX_RECONNECT_DELAY_MS);
  }

  /** Someone waits for the link, and the server did not refuse the login it is tried with. */
  private get _isHurried(): boolean {
    return this._waiters > 0 && !this._isRefused;
  }

  private get _isRefused(): boolean {
    return this._refusedToken !== null && this._refusedToken === this._deps.token();
  }

  private async _forcedReconnect(): Promise<void> {
    ZERoziva.d('Force reconnecting...');
    this._cancelReconnectTimer();
    await this._replaceConnection();
  }

  private async _replaceConnection(): Promise<void> {
    if (this._channel || this._debugChannel) await this.disconnect();
    await this.connect();
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  /**
   * True once the socket is connected and its handshake has completed, within `timeoutMs`.
   * Reconnects as needed while logged in and not closed by hand.
   */
  async waitForConnected(timeoutMs: number = DEFAULT_WAIT_MS): Promise<boolean> {
    if (this._isUnstable) {
      this._isUnstable = false;
      await this._forcedReconnect();
    }
    const deadline = Date.now() + timeoutMs;
    if (!this.isConnected && !this._deps.isLogin()) return false;
    this._waiters++;
    try {
      for (;;) {
        const channel = this._isDebugMode ? this._debugChannel : this._channel;
        if (channel && this.isConnected) {
          const outcome = await this._readyBy(channel, deadline);
          if (outcome === 'ready') return true;
          if (outcome === 'timeout') return false;
        }
        if (Date.now() >= deadline) return false;
        if (!this._isManualClose) this._reconnectForWaiter();
        await new Promise<void>((resolve) => setTimeout(resolve, WAIT_POLL_MS));
      }
    } finally {
      this._waiters--;
    }
  }

  /**
   * Someone waits for the link: a back-off longer than the usual second gives way to an attempt
   * now (or a second after the last one), so a question after an outage is not lost to a pause
   * that only spares the server while nobody needs the link.
   */
  private _reconnectForWaiter(): void {
    if (this._connecting || this.isConnected) return;
    if (this._isRefused) {
      // The back-off's own timer brings the next try.
      if (this._reconnectTimer === null) this.reconnect();
      return;
    }
    if (this._reconnectTimer !== null && this._reconnectTimerMs <= RECONNECT_DELAY_MS) return;
    this._cancelReconnectTimer();
    const sinceLastMs =
      this._lastAttemptAtMs === null ? Number.POSITIVE_INFINITY : Date.now() - this._lastAttemptAtMs;
    if (sinceLastMs < RECONNECT_DELAY_MS) {
      this.reconnect();
      return;
    }
    ZERoziva.d('Reconnecting now for a waiting sender...');
    void this._replaceConnection();
  }

  private _readyBy(channel: WebSocketChannel, deadline: number): Promise<'ready' | 'failed' | 'timeout'> {
    if (this._readyChannels.has(channel)) return Promise.resolve('ready');
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('timeout'), Math.max(0, deadline - Date.now()));
      channel.ready.then(
        () => {
          clearTimeout(timer);
          resolve('ready');
        },
        () => {
          clearTimeout(timer);
          resolve('failed');
        },
      );
    });
  }

  markConnectionUnstable(reason: string): void {
    if (this._isDebugMode) return;
    this._isUnstable = true;
    ZERoziva.d('WebSocket marked unstable: ' + reason);
  }

  // ---- sending -------------------------------------------------------------------------------

  /** Sends one chat request (and keeps it in the chat history); true when it was written. */
  sendMessage(frame: ChatSendMessage): boolean {
    const json = frame.toJson();
    const text = JSON.stringify(json);
    const now = Date.now();
    if (
      text === this._lastSentText &&
      this._lastSentAtMs !== null &&
      now - this._lastSentAtMs < DUPLICATE_WINDOW_MS
    ) {
      ZERoziva.d('同一请求1秒内重复发送，已忽略');
      return false;
    }
    const shown = () => summarizeFrame(json, SENT_FRAME_SHOWN_FIELDS);
    if (this._isDebugMode) {
      if (!this._debugChannel) {
        ZERoziva.d('Debug WebSocket is not connected. Unable to send message.');
        return false;
      }
      this._deps.saveChat(frame);
      this._sendDebug({
        type: 'app_message',
        direction: 'sent',
        data: redact(json),
        timestamp: localIsoTime(),
      });
      this._noteSent(text, now);
      ZERoziva.i(() => 'Debug message sent: ' + shown());
      return true;
    }
    if (!this._channel || !this.isConnected) {
      ZERoziva.d('WebSocket is not connected. Unable to send message.');
      return false;
    }
    this._deps.saveChat(frame);
    this._channel.send(text);
    this._noteSent(text, now);
    if (ZERoziva.isOutputOn) {
      const line = shown();
      ZERoziva.i('app调用链路：Message sent: ' + line);
      this._deps.developerLog('Run Message sent: ' + line);
    }
    return true;
  }

  private _noteSent(text: string, atMs: number): void {
    this._lastSentText = text;
    this._lastSentAtMs = atMs;
  }

  /** One text frame on the cloud channel; dropped silently when not connected (and in debug mode). */
  sendRaw(text: string): void {
    if (this._channel && this.isConnected) this._channel.send(text);
  }

  /** Wires the JSON-RPC side and the navigation chat to this socket. */
  injectRpcChannels(): void {
    const rpc = this._deps.rpcHandler();
    const navChat = this._deps.navChat();
    rpc.sender = (text) => this.sendRaw(text);
    rpc.naviProvider ??= new NaviRpcProvider();
    rpc.responseHandler ??= (message) => navChat.handleResponse(message);
    navChat.sender ??= (text) => this.sendRaw(text);
    navChat.connectionWaiter ??= async () => this.isConnected || (await this.waitForConnected());
  }

  // ---- inbound -------------------------------------------------------------------------------

  private _onFrame(frame: WebSocketFrame, source: FrameSource): void {
    if (frame === 'PONG') {
      this._awaitingPong = false;
      ZERoziva.d('PONG RECEIVED FROM SERVER');
      return;
    }
    let decoded: unknown;
    if (typeof frame === 'string') {
      try {
        decoded = parseFrame(frame);
      } catch {
        decoded = undefined;
      }
      if (isFrameMap(decoded) && Object.prototype.hasOwnProperty.call(decoded, 'jsonrpc')) {
        if (this._handOverRpc(decoded, source)) return;
      }
    }
    if (frameLog.isOutputOn) {
      frameLog.d('app调用链路：socket service Message received: ' + receivedFrameSummary(frame, decoded));
    }
    let entity: ChatOutputInfoEntity;
    try {
      if (decoded === undefined) throw new Error('not a JSON text frame');
      entity = ChatOutputInfoEntity.fromJson(decoded);
    } catch (e) {
      // The reason names the key and the expected type at most, never the frame.
      ZERoziva.e('回复帧无法解析，已丢弃: ' + (e instanceof JsonShapeError ? e.message : errorText(e)));
      return;
    }
    entity.isFromDebug = source === 'debug';
    try {
      this._deps.publish(entity);
    } catch (e) {
      ZERoziva.e('CHAT_MESSAGE_RECEIVE 处理失败: ' + errorText(e));
    }
  }

  /** True when the frame was handed to the JSON-RPC handler (or refused as a debug-server call). */
  private _handOverRpc(message: Record<string, unknown>, source: FrameSource): boolean {
    try {
      // A peer on the local network must not read the position or start navigation.
      if (source === 'debug' && message.method !== 'app.echo') {
        ZERoziva.w('调试服务器的 JSON-RPC 请求已忽略');
        return true;
      }
      this.injectRpcChannels();
      this._deps.rpcHandler().handle(message);
      return true;
    } catch (e) {
      ZERoziva.e('JSON-RPC 转交失败: ' + errorText(e));
      return false;
    }
  }

  // ---- heartbeat -----------------------------------------------------------------------------

  private _startHeartbeat(): void {
    if (this._isDebugMode) return;
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => this._onHeartbeat(), HEARTBEAT_PERIOD_MS);
  }

  private _onHeartbeat(): void {
    if (!this.isConnected) return;
    if (this._awaitingPong) {
      ZERoziva.d('Heartbeat timeout,reconnecting...');
      this.reconnect({ force: true });
      return;
    }
    this._channel?.send('PING');
    this._awaitingPong = true;
    ZERoziva.d('PING SEND TO SERVER');
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._awaitingPong = false;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (state === this._lifecycleState) return;
    this._lifecycleState = state;
    switch (state) {
      case 'resumed':
        ZERoziva.i('App resumed - reconnecting WebSocket if needed');
        if (!this._isManualClose && !this.isConnected) void this.connect();
        break;
      case 'inactive':
        ZERoziva.i('App inactive');
        break;
      case 'hidden':
        ZERoziva.i('App hidden');
        break;
      case 'paused':
        ZERoziva.i('App paused - preparing for possible background restrictions');
        break;
      case 'detached':
        ZERoziva.i('App detached - disconnecting WebSocket');
        break;
    }
  }

  // ---- developer debug mode ------------------------------------------------------------------

  /** Sends all traffic to the developer's debug server instead of the cloud (developer builds only). */
  enableDebugMode(): void {
    if (this._deps.debugEndpoint() === '') {
      ZERoziva.w('WebSocket debug mode is not available in this build');
      return;
    }
    this._isDebugMode = true;
    ZERoziva.i('WebSocket debug mode enabled');
    this._stopHeartbeat();
    if (this._channel) {
      this._subscription?.cancel();
      this._subscription = null;
      this._channel.close();
      this._channel = null;
      ZERoziva.d('WebSocket connection closed for debug mode');
    }
    this._openDebugChannel();
  }

  disableDebugMode(): void {
    if (!this._isDebugMode) return;
    this._isDebugMode = false;
    this._closeDebugChannel();
    ZERoziva.i('WebSocket debug mode disabled');
    void this.connect();
  }

  private _openDebugChannel(): void {
    if (this._debugChannel) return;
    const endpoint = this._deps.debugEndpoint();
    if (endpoint === '') return;
    ZERoziva.i('Connecting to debug server: ' + endpoint);
    try {
      const channel = this._deps.connect(endpoint);
      this._debugChannel = channel;
      this._debugSubscription = channel.listen({
        onFrame: (frame) => this._onFrame(frame, 'debug'),
        onDone: () => {
          ZERoziva.i('Disconnected from debug server');
          if (this._debugChannel === channel) this._forgetDebugChannel();
        },
        onError: (error) => {
          ZERoziva.e('Debug WebSocket error: ' + error.message);
          if (this._debugChannel === channel) this._forgetDebugChannel();
        },
      });
      this._sendDebug({
        type: 'system',
        event: 'app_connected',
        message: 'App connected to debug server',
        timestamp: localIsoTime(),
      });
      ZERoziva.i('Connected to debug server successfully');
    } catch (e) {
      ZERoziva.e('Failed to connect to debug server: ' + errorText(e));
    }
  }

  private _sendDebug(message: Record<string, unknown>): void {
    try {
      this._debugChannel?.send(JSON.stringify(message));
    } catch (e) {
      ZERoziva.e('Failed to send debug message: ' + errorText(e));
    }
  }

  private _closeDebugChannel(): void {
    this._debugSubscription?.cancel();
    this._debugChannel?.close(NORMAL_CLOSURE);
    this._forgetDebugChannel();
  }

  private _forgetDebugChannel(): void {
    this._debugSubscription = null;
    this._debugChannel = null;
  }

  private _shutForTest(): void {
    this._cancelReconnectTimer();
    this._stopHeartbeat();
    this._dropChannel();
    this._closeDebugChannel();
  }
}
