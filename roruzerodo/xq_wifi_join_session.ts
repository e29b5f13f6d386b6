// While the phone has joined the glasses' own access point its sockets are not bound to that
// network, so the native side relays: outbound through a loopback port it forwards to the
// glasses, inbound from the glasses to the picture server on loopback. This session records the
// joined state, picks the road for every command-channel socket and keeps the relay ports.
import { MethodChannel, MissingPluginException, PlatformException } from 'qzbase';
import { LOOPBACK_IPV4, TcpSocketError, type TcpNet, type TcpSocket } from 'qznetwork/core/tcp_socket_types';
import { tcpNet } from 'qznetwork/core/tcp_socket';
import { XQ_PICTURE_PORT, XQ_SDK_CHANNEL } from './xq_channel_names';
import { xqConsoleLog } from './xq_console';

export type XqSessionListener = (joined: boolean) => void;

export interface XqWifiJoinSessionOptions {
  net?: TcpNet;
  channel?: MethodChannel;
  /** Connect time-out straight to the glasses. */
  directTimeoutMs?: number;
  /** Connect time-out to a loopback relay. */
  relayTimeoutMs?: number;
  /** The picture server's port that the inbound relay listens on and forwards to. */
  picturePort?: number;
  log?: (line: string) => void;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class XqWifiJoinSession {
  private static _instance: XqWifiJoinSession | null = null;

  static get instance(): XqWifiJoinSession {
    XqWifiJoinSession._instance ??= new XqWifiJoinSession();
    return XqWifiJoinSession._instance;
  }

  /** Tests: a fresh session (with the given seams) as the process-wide one. */
  static resetForTest(options: XqWifiJoinSessionOptions = {}): XqWifiJoinSession {
    XqWifiJoinSession._instance = new XqWifiJoinSession(options);
    return XqWifiJoinSession._instance;
  }

  private _joined = false;
  private readonly _listeners: { listener: XqSessionListener }[] = [];
  /** "ip:port" of a target → the loopback port of its outbound relay. */
  readonly relayPorts = new Map<string, number>();
  private readonly _net: TcpNet;
  private readonly _channel: MethodChannel;
  private readonly _directTimeoutMs: number;
  private readonly _relayTimeoutMs: number;
  private readonly _picturePort: number;
  private readonly _log: (line: string) => void;

  constructor(options: XqWifiJoinSessionOptions = {}) {
    this._net = options.net ?? tcpNet;
    this._channel = options.channel ?? new MethodChannel(XQ_SDK_CHANNEL);
    this._directTimeoutMs = options.directTimeoutMs ?? 3000;
    this._relayTimeoutMs = options.relayTimeoutMs ?? 5000;
    this._picturePort = options.picturePort ?? XQ_PICTURE_PORT;
    this._log = options.log ?? xqConsoleLog;
  }

  get joined(): boolean {
    return this._joined;
  }

  /** A connected socket to the glasses' `host`:`port`, straight or through the relay while joined. */
  async connect(host: string, port: number): Promise<TcpSocket> {
    if (!this._joined) return this._net.connect(host, port, this._directTimeoutMs);
    const relay = await this.ensureTcpRelay(host, port);
    if (relay === null) throw new TcpSocketError(`wifi-join relay unavailable (${host}:${port})`);
    try {
      return await this._net.connect(LOOPBACK_IPV4, relay, this._relayTimeoutMs);
    } catch (first) {
      if (!(first instanceof TcpSocketError)) throw first;
      // The cached relay may be gone (the native side restarted it): ask once more.
      this.relayPorts.delete(relayKey(host, port));
      const fresh = await this.ensureTcpRelay(host, port);
      if (fresh === null) throw first;
      return this._net.connect(LOOPBACK_IPV4, fresh, this._relayTimeoutMs);
    }
  }

  /** The loopback port of the outbound relay to `ip`:`port`; null unless joined or when the native side has none. */
  async ensureTcpRelay(ip: string, port: number): Promise<number | null> {
    if (!this._joined) return null;
    const key = relayKey(ip, port);
    const cached = this.relayPorts.get(key);
    if (cached !== undefined) return cached;
    const answer = await this._guardedCall('ensureWifiJoinTcpRelay', { targetIp: ip, targetPort: port });
    if (!isMap(answer) || answer.success !== true) return null;
    const relayPort = answer.relayPort;
    if (typeof relayPort !== 'number' || !Number.isInteger(relayPort) || relayPort <= 0) return null;
    this.relayPorts.set(key, relayPort);
    return relayPort;
  }

  /** Starts the native inbound relay of the picture server; false unless joined or when it fails. */
  async startTcpServerRelay(): Promise<boolean> {
    if (!this._joined) return false;
    const answer = await this._guardedCall('startWifiJoinTcpServerRelay', {
      listenPort: this._picturePort,
      forwardPort: this._picturePort,
    });
    return isMap(answer) && answer.success === true;
  }

  async stopTcpServerRelay(): Promise<void> {
    await this._guardedCall('stopWifiJoinTcpServerRelay', { listenPort: this._picturePort });
  }

  markJoined(): void {
    this._log(
      `XqCloudProxy [session] markJoined 入口：当前 _joined=${this._joined} 监听器总数=${this._listeners.length}`,
    );
    const changed = !this._joined;
    this._joined = true;
    this.relayPorts.clear();
    this._log(
      `XqCloudProxy [session] markJoined 判定：changed=(!_joined)=!${!changed}=${changed}` +
        (changed ? ' → 回调监听器（窗口开）' : ' → 不回调（状态无变化）'),
    );
    if (!changed) return;
    this._log('XqCloudProxy [session] joined=true（iOS 蜂窝分流窗口开）');
    this._notify(true);
  }

  markReleased(): void {
    this._log(
      `XqCloudProxy [session] markReleased 入口：当前 _joined=${this._joined} 监听器总数=${this._listeners.length}`,
    );
    const changed = this._joined;
    this._joined = false;
    this.relayPorts.clear();
    this._log(
      `XqCloudProxy [session] markReleased 判定：changed=(_joined)=${changed}` +
        (changed ? ' → 回调监听器（窗口关）' : ' → 不回调（状态无变化）'),
    );
    if (!changed) return;
    this._log('XqCloudProxy [session] joined=false（iOS 蜂窝分流窗口关）');
    this._notify(false);
  }

  /** Adds a listener of the joined state; the returned function removes exactly this one. */
  addSessionListener(listener: XqSessionListener): () => void {
    const entry = { listener };
    this._listeners.push(entry);
    this._log(`XqCloudProxy [session] addSessionListener：注册成功，监听器总数=${this._listeners.length}`);
    return () => {
      const at = this._listeners.indexOf(entry);
      if (at < 0) return;
      this._listeners.splice(at, 1);
      this._log(
        `XqCloudProxy [session] removeSessionListener：已去订阅，监听器总数=${this._listeners.length}`,
      );
    };
  }

  private _notify(joined: boolean): void {
    this._log(
      `XqCloudProxy [session] _notifySessionListeners(joined=${joined})：开始分发，监听器总数=${this._listeners.length}`,
    );
    for (const { listener } of this._listeners.slice()) {
      try {
        listener(joined);
      } catch (e) {
        this._log(`XqCloudProxy [session] 监听者异常: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** A missing native handler or a native failure gives no answer, without a word. */
  private async _guardedCall(method: string, args: Record<string, unknown>): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method, args);
    } catch (e) {
      if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
      throw e;
    }
  }
}

const relayKey = (ip: string, port: number): string => `${ip}:${port}`;
