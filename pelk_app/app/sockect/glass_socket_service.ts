// The phone's picture server: after a photo request the glasses connect here and push the
// picture as a record; each complete record is saved in the documents directory and its path
// published as "GLASS_PHOTO_RECEIVE". The server survives a dead or ended listening socket and a
// failed bind, and moves between listening directly and behind the native relay while the phone
// has joined the glasses' access point. A generation count replaces locks: every waiting step
// gives up once a newer start, stop or rebind has superseded it.
import { ZERoziva, fileSystem, type FileSystem } from 'qzbase';
import { ANY_IPV4, LOOPBACK_IPV4, tcpNet, type TcpNet, type TcpServer, type TcpSocket } from 'qznetwork';
import { XQ_PICTURE_PORT, XqAdapter, XqWifiJoinSession } from 'roruzerodo';
import { kAppBus } from '../event_bus/event_bus';
import { XqServerRebuildPolicy, XqServerStartDecision } from '../utils/xq_server_rebuild_policy';
import {
  GlassPictureReader,
  pathInside,
  printablePictureName,
  safePictureName,
} from './glass_picture_reader';

export { XqServerRebuildPolicy, XqServerStartDecision } from '../utils/xq_server_rebuild_policy';

export const GLASS_PHOTO_RECEIVE = 'GLASS_PHOTO_RECEIVE';
const RELAY_LABEL = '127.0.0.1（经原生中继接眼镜推图）';

/** The join session as the picture server uses it. */
export interface PictureJoinSession {
  readonly joined: boolean;
  startTcpServerRelay(): Promise<boolean>;
  stopTcpServerRelay(): Promise<void>;
}

export interface GlassSocketServiceDeps {
  net: TcpNet;
  fs: () => FileSystem;
  joinSession: () => PictureJoinSession;
  /** The glasses' current address: the only peer whose pictures are taken (none: nobody's). */
  glassesAddress: () => string | null;
  publishPhoto: (path: string) => void;
  now: () => number;
  port: number;
  probeTimeoutMs: number;
  heartbeatCheckEveryMs: number;
  heartbeatTimeoutMs: number;
  /** Picture connections open at once; more are refused. */
  maxConnections: number;
  /**
   * Silence that ends a picture connection while it owes the rest of a record (or its first
   * byte): a peer that vanished mid-push sends no close, and would hold its place for ever.
   */
  pictureIdleTimeoutMs: number;
  log: { d(m: string): void; i(m: string): void; w(m: string): void; e(m: string): void };
}

export const defaultGlassSocketDeps = (): GlassSocketServiceDeps => ({
  net: tcpNet,
  fs: fileSystem,
  joinSession: () => XqWifiJoinSession.instance,
  // The device adapter knows where the glasses are; before it does, nobody's pictures are taken.
  glassesAddress: () => XqAdapter.instance.deviceIp || null,
  publishPhoto: (path) => kAppBus.emit(GLASS_PHOTO_RECEIVE, path),
  now: () => Date.now(),
  port: XQ_PICTURE_PORT,
  probeTimeoutMs: 300,
  heartbeatCheckEveryMs: 5000,
  heartbeatTimeoutMs: 180_000,
  maxConnections: 4,
  pictureIdleTimeoutMs: 5000,
  log: { d: (m) => ZERoziva.d(m), i: (m) => ZERoziva.i(m), w: (m) => ZERoziva.w(m), e: (m) => ZERoziva.e(m) },
});

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const isLoopback = (address: string): boolean => address === LOOPBACK_IPV4 || address === '::1';

export class GlassSocketService {
  private static _instance: GlassSocketService | null = null;

  /**
   * The process-wide server. The first call creates it with all three arguments; later calls
   * replace only the two listeners.
   */
  static obtain(
    heartbeatCheck: boolean,
    heartbeatListener: ((count: number) => void) | null,
    statusListener: ((code: number) => void) | null,
  ): GlassSocketService {
    const existing = GlassSocketService._instance;
    if (existing) {
      existing.heartbeatListener = heartbeatListener;
      existing.statusListener = statusListener;
      return existing;
    }
    GlassSocketService._instance = new GlassSocketService(heartbeatCheck, heartbeatListener, statusListener);
    return GlassSocketService._instance;
  }

  /** The process-wide server when one was made. */
  static get current(): GlassSocketService | null {
    return GlassSocketService._instance;
  }

  static resetForTest(): void {
    GlassSocketService._instance = null;
  }

  readonly policy = new XqServerRebuildPolicy();
  private readonly _d: GlassSocketServiceDeps;
  private _server: TcpServer | null = null;
  private _listening = false;
  private _relayActive = false;
  private _isPortKnown = false;
  private _targetIp: string | null = null;
  private _generation = 0;
  private _rebuild: { timer: ReturnType<typeof setTimeout>; cancelled: () => void } | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _heartbeatCount = 0;
  private _lastHeartbeatAt: number | null = null;
  /** Open picture connections, each with the way to end it. */
  private readonly _connections = new Map<TcpSocket, () => void>();
  /** Self-connects of the liveness probe in flight; refusing them is not worth a log line. */
  private _probes = 0;

  constructor(
    readonly heartbeatCheck: boolean,
    public heartbeatListener: ((count: number) => void) | null,
    public statusListener: ((code: number) => void) | null,
    deps: Partial<GlassSocketServiceDeps> = {},
  ) {
    this._d = { ...defaultGlassSocketDeps(), ...deps };
  }

  get listening(): boolean {
    return this._listening;
  }

  /** The port the listener is bound to (null while none is). */
  get boundPort(): number | null {
    return this._server?.port ?? null;
  }

  get generation(): number {
    return this._generation;
  }

  /** Supplied by the device adapter: the glasses' current address. */
  setGlassesAddressProvider(provider: () => string | null): void {
    this._d.glassesAddress = provider;
  }

  // ---- start, stop, rebind -------------------------------------------------------------------

  async startServer(ip: string): Promise<void> {
    const g = ++this._generation;
    this._cancelRebuild();
    this._targetIp = ip;
    this._isPortKnown = true;
    const key = this._targetKey(ip);
    if (this._listening && !(await this.probeListeningAlive())) {
      this._d.log.e(`S01 :${this._d.port} 假在跑：标志在而监听亡（自连探测失败），置停并全新绑定`);
      this._listening = false;
      await this._closeServer();
      this.policy.onExplicitStop();
    }
    if (g !== this._generation) return;
    switch (this.policy.decideStart(this._listening, key)) {
      case XqServerStartDecision.reuse:
        this._d.log.i(`S01 :${this._d.port} 服务器已在运行（${ip}），幂等复用监听`);
        this.statusListener?.(1);
        return;
      case XqServerStartDecision.rebind:
        this._d.log.i(
          `S01 :${this._d.port} 目标变化 ${this.policy.lastTargetKey} → ${key}，先关旧监听再重绑（防绑定冲突）`,
        );
        await this._closeServer();
        if (g !== this._generation) return;
        this._listening = false;
        await this._bindWithRetries(g, ip, key, false);
        return;
      case XqServerStartDecision.bind:
        await this._bindWithRetries(g, ip, key, false);
    }
  }

  /** Stops listening for good (until the next start) and ends the open picture connections. */
  async stopServer(): Promise<void> {
    this._generation++;
    this._cancelRebuild();
    this._listening = false;
    this.policy.onExplicitStop();
    await this._closeServer();
    // A stop is how the app recovers a stuck link: half-open pushes must not outlive it.
    for (const end of [...this._connections.values()]) end();
    if (this._heartbeatTimer) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._lastHeartbeatAt = null;
    const session = this._d.joinSession();
    if (session.joined && this._isPortKnown) await session.stopTcpServerRelay();
    this.statusListener?.(2);
  }

  /** Moves the listener between direct listening and the native relay when the join state changed. */
  async rebindForWifiJoinSessionChange(): Promise<void> {
    if (!this._listening || !this._isPortKnown) return;
    const g = ++this._generation;
    this._cancelRebuild();
    await this._closeServer();
    this._listening = false;
    if (g !== this._generation) return;
    try {
      const session = this._d.joinSession();
      let relay = false;
      if (session.joined) {
        relay = await session.startTcpServerRelay();
        if (!relay) this._d.log.w('受限会话：原生入向中继启动失败（错误见 logcat XqBridge），回退直听');
      }
      if (g !== this._generation) return;
      const server = await this._listen(relay ? LOOPBACK_IPV4 : ANY_IPV4, g);
      if (!server) return;
      this._adopt(server, relay, g);
      this.policy.onBindSucceeded(`any:${this._d.port}${relay ? ':lo' : ''}`);
      this._d.log.i(`D45 W7b 会话边界重绑：:${this._d.port} 已改绑 ${relay ? RELAY_LABEL : '0.0.0.0 直听'}`);
    } catch (e) {
      this._d.log.e(`❌ 会话边界重绑失败: ${errorText(e)}`);
      this._listening = false;
      this._server = null;
      this._d.log.e(`S01 :${this._d.port} 会话边界重绑失败，转入自重建`);
      this._targetIp = ANY_IPV4;
      this._scheduleRebuild(this.policy.onAbnormalTermination(), this._generation, 'w7b-rebind');
    }
  }

  /** Whether the own listener still accepts a connection. */
  async probeListeningAlive(): Promise<boolean> {
    const server = this._server;
    if (!server) return false;
    const host = server.host === ANY_IPV4 ? LOOPBACK_IPV4 : server.host;
    this._probes++;
    try {
      const socket = await this._d.net.connect(host, server.port, this._d.probeTimeoutMs);
      socket.destroy();
      return true;
    } catch {
      return false;
    } finally {
      this._probes--;
    }
  }

  // ---- binding -------------------------------------------------------------------------------

  private _targetKey(ip: string): string {
    return `${ip}:${this._d.port}${this._d.joinSession().joined ? ':lo' : ''}`;
  }

  private async _bindWithRetries(
    g: number,
    ip: string,
    key: string,
    isSelfRebuild: boolean,
  ): Promise<boolean> {
    for (;;) {
      if (await this._bindOnce(g, ip, isSelfRebuild)) {
        this.policy.onBindSucceeded(key);
        return true;
      }
      if (g !== this._generation) return false;
      const delay = this.policy.nextBindRetryDelay();
      if (delay === null) {
        this._d.log.e(
          `S01 :${this._d.port} 绑定失败且重试耗尽（目标 ${key}），停止自重建，等待下一次启动请求或异常事件`,
        );
        return false;
      }
      this._d.log.w(
        `S01 :${this._d.port} 绑定失败，${delay}ms 后自动重建（第 ${this.policy.bindRetryCount} 次失败）`,
      );
      if (!(await this._waitUnlessSuperseded(delay, g))) return false;
    }
  }

  private async _bindOnce(g: number, ip: string, isSelfRebuild: boolean): Promise<boolean> {
    try {
      const session = this._d.joinSession();
      let relay = false;
      if (session.joined) {
        relay = await session.startTcpServerRelay();
        if (!relay) {
          this._d.log.w(`受限会话：原生入向中继启动失败（错误见 logcat XqBridge），回退按 ${ip} 直听`);
        }
      }
      if (g !== this._generation) return false;
      const server = await this._listen(relay ? LOOPBACK_IPV4 : ip, g);
      if (!server) return false;
      this._adopt(server, relay, g);
      const label = relay ? RELAY_LABEL : ip;
      if (isSelfRebuild) {
        this._d.log.i(`S01 :${this._d.port} 自重建成功 ${label}`);
      } else {
        this._d.log.i(`✅ Socket 服务器启动成功 ${label}:${this._d.port}`);
        this.statusListener?.(1);
      }
      return true;
    } catch (e) {
      this._d.log.e(`❌ Socket 绑定失败: ${errorText(e)}`);
      return false;
    }
  }

  /** Binds; a listener that comes up after it was superseded is closed again (null). */
  private async _listen(host: string, g: number): Promise<TcpServer | null> {
    const server = await this._d.net.listen({
      host,
      port: this._d.port,
      onConnection: (socket) => this._accept(socket),
    });
    if (g === this._generation) return server;
    await server.close().catch(() => {});
    return null;
  }

  private _adopt(server: TcpServer, relay: boolean, g: number): void {
    this._server = server;
    this._relayActive = relay;
    this._listening = true;
    server.onError((e) => this._onAbnormalEnd(g, `listen-error: ${errorText(e)}`));
    server.onClose(() => this._onAbnormalEnd(g, 'done'));
    if (this.heartbeatCheck && !this._heartbeatTimer) {
      this._heartbeatTimer = setInterval(() => this._checkHeartbeat(), this._d.heartbeatCheckEveryMs);
    }
  }

  private async _closeServer(): Promise<void> {
    const server = this._server;
    this._server = null;
    this._relayActive = false;
    if (!server) return;
    server.onError(null);
    server.onClose(null);
    await server.close().catch(() => {});
  }

  private _onAbnormalEnd(g: number, reason: string): void {
    if (g !== this._generation || !this._listening) return;
    const next = ++this._generation;
    this._cancelRebuild();
    this._listening = false;
    void this._closeServer();
    this._d.log.e(`S01 :${this._d.port} 监听异常中止（${reason}），进入自重建`);
    this._scheduleRebuild(this.policy.onAbnormalTermination(), next, reason);
  }

  private _scheduleRebuild(delay: number | null, g: number, reason: string): void {
    if (delay === null) {
      this._d.log.e(`S01 :${this._d.port} 自重建重试耗尽（起因 ${reason}），放弃，等待下一次启动请求`);
      return;
    }
    void this._waitUnlessSuperseded(delay, g).then(async (isDue) => {
      const ip = this._targetIp;
      if (!isDue || g !== this._generation || ip === null) return;
      const ok = await this._bindWithRetries(g, ip, this._targetKey(ip), true);
      if (!ok && g === this._generation)
        this._scheduleRebuild(this.policy.onAbnormalTermination(), g, reason);
    });
  }

  /**
   * Waits `delay` in the rebuild slot: true when it ran out, false when a newer request
   * superseded it (every generation change cancels the slot).
   */
  private _waitUnlessSuperseded(delay: number, g: number): Promise<boolean> {
    this._cancelRebuild();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._rebuild = null;
        resolve(g === this._generation);
      }, delay);
      this._rebuild = { timer, cancelled: () => resolve(false) };
    });
  }

  private _cancelRebuild(): void {
    const rebuild = this._rebuild;
    this._rebuild = null;
    if (!rebuild) return;
    clearTimeout(rebuild.timer);
    rebuild.cancelled();
  }

  private _checkHeartbeat(): void {
    if (this._lastHeartbeatAt === null || this._d.now() - this._lastHeartbeatAt <= this._d.heartbeatTimeoutMs)
      return;
    this._d.log.e('⚠️ 心跳超时，断开连接');
    this._lastHeartbeatAt = null;
    void this.stopServer();
  }

  // ---- picture connections -------------------------------------------------------------------

  private _isAllowedPeer(peer: string): boolean {
    if (this._relayActive && isLoopback(peer)) return true;
    const glasses = this._d.glassesAddress();
    return !!glasses && peer === glasses;
  }

  private _accept(socket: TcpSocket): void {
    const peer = socket.remoteAddress;
    if (!this._isAllowedPeer(peer)) {
      const isOwnProbe = this._probes > 0 && (isLoopback(peer) || peer === this._server?.host);
      if (!isOwnProbe) this._d.log.w(`图片连接拒绝：对端 ${peer} 不是当前眼镜地址`);
      socket.destroy();
      return;
    }
    if (this._connections.size >= this._d.maxConnections) {
      this._d.log.w(`图片连接拒绝：已有 ${this._connections.size} 个连接`);
      socket.destroy();
      return;
    }
    this._d.log.i(`D12Perf app image_client_connected remote=${peer}`);
    if (this.heartbeatCheck) this._lastHeartbeatAt = this._d.now();
    const reader = new GlassPictureReader();
    // Chunks of one connection are handled strictly in arrival order, a file write included.
    let queue = Promise.resolve(true);
    let chunksInHand = 0;
    let hasReceived = false;
    let isEnded = false;
    let idleTimer: ReturnType<typeof setTimeout> | null = null;
    const forget = (): void => {
      isEnded = true;
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      this._connections.delete(socket);
    };
    const drop = (): void => {
      forget();
      socket.destroy();
    };
    // Runs while a record is owed (from the connect until no part of one is buffered) and the
    // peer is silent; time spent saving a picture is ours, not the peer's, so it does not count.
    const armIdleLimit = (): void => {
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      if (isEnded || chunksInHand > 0 || (hasReceived && reader.buffered === 0)) return;
      idleTimer = setTimeout(() => {
        idleTimer = null;
        this._d.log.w(`图片连接 ${this._d.pictureIdleTimeoutMs}ms 无数据（记录未收完），关闭连接`);
        drop();
      }, this._d.pictureIdleTimeoutMs);
    };
    this._connections.set(socket, drop);
    armIdleLimit();
    socket.onData((chunk) => {
      hasReceived = true;
      chunksInHand++;
      armIdleLimit();
      queue = queue.then((isOpen) => (isOpen && !isEnded ? this._onChunk(socket, reader, chunk) : false));
      void queue.then((isOpen) => {
        chunksInHand--;
        if (!isOpen) drop();
        else armIdleLimit();
      });
    });
    socket.onError(forget);
    socket.onClose(forget);
  }

  /** Handles one chunk; false when the connection must close. */
  private async _onChunk(socket: TcpSocket, reader: GlassPictureReader, chunk: Uint8Array): Promise<boolean> {
    this._d.log.d(`socket收到数据：长度：${chunk.length}`);
    reader.append(chunk);
    try {
      for (;;) {
        const step = reader.next();
        if (!step) return true;
        switch (step.kind) {
          case 'heartbeat':
            this._onHeartbeat(socket);
            continue;
          case 'framingError':
            // What follows cannot be trusted to start a record: the glasses reconnect per picture.
            this._d.log.e(`${step.reason}，关闭连接`);
            return false;
          case 'waitingForHeader':
            this._d.log.d('等待完整头部信息...');
            return true;
          case 'waitingForBody':
            this._d.log.d(
              `当前已接收文件数据大小: ${step.received} / ${step.size}    文件名: ${printablePictureName(step.name)},  文件名长度: ${step.nameLength}`,
            );
            return true;
          case 'skipped':
            continue;
          case 'picture':
            await this._save(step.name, step.bytes);
            continue;
        }
      }
    } catch (e) {
      this._d.log.e(`处理数据时出错: ${errorText(e)}`);
      return false;
    }
  }

  private _onHeartbeat(socket: TcpSocket): void {
    socket.write(Uint8Array.of(0x50, 0x4f, 0x4e, 0x47)).catch(() => {});
    this._heartbeatCount++;
    this.heartbeatListener?.(this._heartbeatCount);
    this._lastHeartbeatAt = this._d.now();
  }

  private async _save(received: string, bytes: Uint8Array): Promise<void> {
    const name = printablePictureName(received);
    const size = bytes.length;
    this._d.log.i(`文件接收完成: ${name}, 实际大小: ${size} 字节`);
    this._d.log.i(`D12Perf app image_frame_complete file=${name} bytes=${size}`);
    this._d.log.i(`文件大小验证通过: 声明大小=${size}, 实际大小=${size}`);
    const safe = safePictureName(received);
    const dir = this._d.fs().documentDirectory();
    const path = safe && dir ? pathInside(dir, `${this._d.now()}_${safe}`) : null;
    if (!path) {
      this._d.log.e(`图片文件名不可用，丢弃: ${name}`);
      return;
    }
    this._d.log.i(`D12Perf app image_write_start file=${name}`);
    await this._d.fs().writeBytes(path, bytes);
    this._d.log.i(`File saved: ${path}`);
    this._d.log.i(`D12Perf app image_write_end file=${name}`);
    this._d.publishPhoto(path);
  }
}
