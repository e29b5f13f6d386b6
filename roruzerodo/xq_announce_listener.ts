// The phone's announce server: glasses that join a network connect here and send ANNOUNCE frames
// with their addresses. New announces are published on a stream; callers can wait for the next.
import { BroadcastStream, Completer, ZERoziva, type BroadcastEmitter } from 'qzbase';
import { ANY_IPV4, tcpNet, type TcpNet, type TcpServer, type TcpSocket } from 'qznetwork';
import { XqByteBuffer } from './xq_bytes';
import { XQ_ANNOUNCE_PORT } from './xq_channel_names';
import { xqDecodeAnnouncePayload, xqTakeFrames } from './xq_frames';
import { xqIsPrivateOrLoopbackIpv4 } from './xq_command_replies';
import { XqAnnounceInfo, XqMsgType } from './xq_records';

export interface XqAnnounceListenerOptions {
  net?: TcpNet;
  port?: number;
  log?: (line: string) => void;
  /** Which senders may announce; by default private IPv4 networks and loopback only. */
  acceptSender?: (address: string) => boolean;
}

const TAG = 'XqAnnounce';
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class XqAnnounceListener {
  private readonly _net: TcpNet;
  private readonly _port: number;
  private readonly _log: (line: string) => void;
  private readonly _acceptSender: (address: string) => boolean;
  private _server: TcpServer | null = null;
  private _starting: Promise<boolean> | null = null;
  private readonly _connections = new Set<TcpSocket>();
  private _lastAnnounce: XqAnnounceInfo | null = null;
  private _waiters: Completer<XqAnnounceInfo | null>[] = [];
  private _emit: BroadcastEmitter<XqAnnounceInfo> | null = null;

  /** Every announce that is new: the first of a connection, or one whose addresses changed. */
  readonly announces = new BroadcastStream<XqAnnounceInfo>((emit) => {
    this._emit = emit;
    return () => (this._emit = null);
  });

  constructor(options: XqAnnounceListenerOptions = {}) {
    this._net = options.net ?? tcpNet;
    this._port = options.port ?? XQ_ANNOUNCE_PORT;
    this._log = options.log ?? ((line) => ZERoziva.i(line));
    this._acceptSender = options.acceptSender ?? xqIsPrivateOrLoopbackIpv4;
  }

  get lastAnnounce(): XqAnnounceInfo | null {
    return this._lastAnnounce;
  }

  get isListening(): boolean {
    return this._server !== null;
  }

  /** The port the server is bound to (null while not listening). */
  get boundPort(): number | null {
    return this._server?.port ?? null;
  }

  /** Listens on every IPv4 address; true when listening (already, or now). */
  start(): Promise<boolean> {
    if (this._server) return Promise.resolve(true);
    this._starting ??= this._bind().finally(() => (this._starting = null));
    return this._starting;
  }

  /** The last announce at once when there is one, else the next within `timeoutMs` (none after it). */
  awaitAnnounce(timeoutMs: number): Promise<XqAnnounceInfo | null> {
    if (this._lastAnnounce) return Promise.resolve(this._lastAnnounce);
    const waiter = new Completer<XqAnnounceInfo | null>();
    this._waiters.push(waiter);
    const timer = setTimeout(() => {
      this._waiters = this._waiters.filter((w) => w !== waiter);
      waiter.complete(null);
    }, timeoutMs);
    return waiter.promise.finally(() => clearTimeout(timer));
  }

  /** Stops listening: waiters answer none, open connections are dropped; the last announce stays. */
  async stop(): Promise<void> {
    const server = this._server;
    this._server = null;
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w.complete(null);
    for (const socket of this._connections) socket.destroy();
    this._connections.clear();
    if (server) {
      try {
        await server.close();
      } catch {
        // Closing is best effort.
      }
    }
  }

  private async _bind(): Promise<boolean> {
    try {
      const server = await this._net.listen({
        host: ANY_IPV4,
        port: this._port,
        onConnection: (socket) => this._accept(socket),
      });
      server.onError((e) => this._log(`${TAG} server 错误: ${errorText(e)}`));
      server.onClose(() => {
        this._log(`${TAG} server 关闭`);
        if (this._server === server) this._server = null;
      });
      this._server = server;
      this._log(`${TAG} 已监听 :${server.port}`);
      return true;
    } catch (e) {
      this._server = null;
      this._log(`${TAG} bind :${this._port} 失败: ${errorText(e)}`);
      return false;
    }
  }

  private _accept(socket: TcpSocket): void {
    if (!this._server) {
      socket.destroy();
      return;
    }
    this._connections.add(socket);
    const address = socket.remoteAddress;
    const buffer = new XqByteBuffer();
    let isFirst = true;
    socket.onData((bytes) => {
      buffer.append(bytes);
      for (const frame of xqTakeFrames(buffer)) {
        if (frame.msgType !== XqMsgType.ANNOUNCE) {
          this._log(`${TAG} 忽略非 ANNOUNCE 帧 msgType=0x${frame.msgType.toString(16).toUpperCase()}`);
          continue;
        }
        if (this._onAnnounce(frame.payload, address, isFirst)) isFirst = false;
      }
    });
    socket.onError((e) => {
      this._log(`${TAG} 连接错误(${address}): ${errorText(e)}`);
      this._connections.delete(socket);
    });
    socket.onClose(() => this._connections.delete(socket));
  }

  /** True when the announce was valid. */
  private _onAnnounce(payload: Uint8Array, address: string, isFirst: boolean): boolean {
    const stated = xqDecodeAnnouncePayload(payload);
    if (address.length > 0 && !this._acceptSender(address)) {
      // Glasses on the phone's hotspot or access point have private addresses; anything else
      // could redirect the command channel to a host of its choosing.
      this._log(`${TAG} ANNOUNCE 来源非私网地址(remote=${address})，丢弃`);
      return false;
    }
    if (address.length === 0 || stated.gatewayIp.length === 0) {
      this._log(`${TAG} ANNOUNCE 无效(remote=${address} payload=${stated})，丢弃`);
      return false;
    }
    if (stated.deviceIp !== address) {
      this._log(
        `${TAG} deviceIp 交叉校验不一致: payload=${stated.deviceIp} remoteAddress=${address}，以 remoteAddress 为准`,
      );
    }
    // The address the connection came from is the glasses' real one.
    const info = new XqAnnounceInfo(address, stated.gatewayIp, stated.deviceId, stated.deviceIp);
    const previous = this._lastAnnounce;
    this._lastAnnounce = info;
    if (
      isFirst ||
      !previous ||
      previous.deviceIp !== info.deviceIp ||
      previous.gatewayIp !== info.gatewayIp
    ) {
      this._emit?.data(info);
    }
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w.complete(info);
    return true;
  }
}
