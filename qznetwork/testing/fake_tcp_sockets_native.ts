// The native half of react-native-tcp-socket (`NativeModules.TcpSockets` and its events), played by
// Node's sockets, so Node tests of the phone variants run the library's own JavaScript (src/Socket.js,
// src/Server.js) over real loopback connections:
//   vi.mock('react-native', async () => (await import('qznetwork/testing/fake_tcp_sockets_native')).reactNativeForTcp());
// Methods and events follow the library's Android module (android/src/main/java/com/asterinet/react/
// tcpsocket/TcpSocketModule.java and TcpEventListener.java): bytes cross as base64, every write is
// answered by a "written" event carrying its msgId (and "err" when it failed), errors arrive as
// message strings, and a socket that is gone sends "close".
import net from 'node:net';
import type LibraryDefault from 'react-native-tcp-socket';

type Library = typeof LibraryDefault;

type Event = 'connect' | 'connection' | 'listening' | 'data' | 'written' | 'error' | 'close' | 'end';
type Listener = (event: Record<string, unknown>) => void;

const connectionInfo = (socket: net.Socket) => ({
  localAddress: socket.localAddress,
  localPort: socket.localPort,
  remoteAddress: socket.remoteAddress,
  remotePort: socket.remotePort,
  remoteFamily: socket.remoteFamily === 'IPv6' ? 'IPv6' : 'IPv4',
});

export class ScriptedTcpSocketsNative {
  /** Every native call, as "method id", in order. */
  readonly calls: string[] = [];
  /** Set to make the next writes fail in the native side as a broken connection's do. */
  failWritesWith: string | null = null;
  private readonly _listeners = new Map<Event, Set<Listener>>();
  private readonly _sockets = new Map<number, net.Socket>();
  private readonly _servers = new Map<number, net.Server>();
  // Ids the native side gives accepted connections, apart from the ones the JavaScript side counts.
  private _nextAcceptedId = 10_000;

  /** The module the library reads as NativeModules.TcpSockets. */
  readonly module = {
    connect: (id: number, host: string, port: number): void => {
      this.calls.push(`connect ${id}`);
      const socket = net.connect({ host, port });
      socket.once('connect', () => this._emit('connect', { id, connection: connectionInfo(socket) }));
      this._track(id, socket);
    },
    write: (id: number, base64: string, msgId: number): void => {
      this.calls.push(`write ${id}`);
      const socket = this._sockets.get(id);
      const failure = this.failWritesWith;
      if (!socket || failure) {
        setImmediate(() => this._emit('written', { id, msgId, err: failure ?? 'Socket is not connected' }));
        return;
      }
      socket.write(Buffer.from(base64, 'base64'), (error) =>
        this._emit('written', { id, msgId, err: error ? error.message : null }),
      );
    },
    end: (id: number): void => {
      this.calls.push(`end ${id}`);
      this._sockets.get(id)?.destroy();
    },
    destroy: (id: number): void => {
      this.calls.push(`destroy ${id}`);
      this._sockets.get(id)?.destroy();
    },
    listen: (id: number, options: { port: number; host: string }): void => {
      this.calls.push(`listen ${id}`);
      const server = net.createServer((socket) => {
        const clientId = this._nextAcceptedId++;
        this._track(clientId, socket);
        this._emit('connection', { id, info: { id: clientId, connection: connectionInfo(socket) } });
      });
      server.on('error', (error) => this._emit('error', { id, error: error.message }));
      server.listen(options.port, options.host, () => {
        const address = server.address() as net.AddressInfo;
        this._emit('listening', {
          id,
          connection: { localAddress: address.address, localPort: address.port, localFamily: address.family },
        });
      });
      this._servers.set(id, server);
    },
    close: (id: number): void => {
      this.calls.push(`close ${id}`);
      this._servers.get(id)?.close();
      this._servers.delete(id);
    },
    setNoDelay: (): void => {},
    setKeepAlive: (): void => {},
    pause: (id: number): void => void this._sockets.get(id)?.pause(),
    resume: (id: number): void => void this._sockets.get(id)?.resume(),
    addListener: (): void => {},
    removeListeners: (): void => {},
  };

  /** React Native's NativeEventEmitter over this module's events. */
  get eventEmitterClass(): new () => { addListener(event: Event, listener: Listener): { remove(): void } } {
    const listeners = this._listeners;
    return class {
      addListener(event: Event, listener: Listener) {
        let set = listeners.get(event);
        if (!set) listeners.set(event, (set = new Set()));
        set.add(listener);
        return { remove: () => void set.delete(listener) };
      }
    };
  }

  /** Fails every open connection as a reset link does: an "error" with its message, then "close". */
  breakConnections(message: string): void {
    for (const [id, socket] of this._sockets) {
      this._emit('error', { id, error: message });
      socket.destroy();
    }
  }

  /** Closes every Node socket and server left open. */
  shutdown(): void {
    for (const socket of this._sockets.values()) socket.destroy();
    for (const server of this._servers.values()) server.close();
    this._sockets.clear();
    this._servers.clear();
  }

  private _track(id: number, socket: net.Socket): void {
    this._sockets.set(id, socket);
    socket.on('data', (data) => this._emit('data', { id, data: data.toString('base64') }));
    socket.on('error', (error) => this._emit('error', { id, error: error.message }));
    socket.on('close', (hadError) => {
      this._sockets.delete(id);
      this._emit('close', { id, error: hadError });
    });
  }

  private _emit(event: Event, payload: Record<string, unknown>): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }
}

/** One native side for the test file, and the 'react-native' module shape the library imports. */
export const tcpSocketsNative = new ScriptedTcpSocketsNative();

export function reactNativeForTcp(): { NativeModules: { TcpSockets: object }; NativeEventEmitter: unknown } {
  return {
    NativeModules: { TcpSockets: tcpSocketsNative.module },
    NativeEventEmitter: tcpSocketsNative.eventEmitterClass,
  };
}

/**
 * The library's entry for `vi.mock('react-native-tcp-socket', ...)`: its own Socket and Server
 * classes, joined as its src/index.js joins them (that file also assigns module.exports, which only
 * Metro's mixed-module transform accepts).
 */
export async function tcpSocketLibrary(): Promise<{
  default: Pick<Library, 'createConnection' | 'createServer'>;
}> {
  // The classes' declarations are the library's own (lib/types); their code is src/, loaded by path.
  const sources = ['react-native-tcp-socket/src/Socket.js', 'react-native-tcp-socket/src/Server.js'];
  const [{ default: Socket }, { default: Server }] = (await Promise.all(sources.map((s) => import(s)))) as [
    { default: Library['Socket'] },
    { default: Library['Server'] },
  ];
  return {
    default: {
      createConnection: (options, callback) => new Socket().connect(options, callback),
      createServer: (options, listener) => new Server(options, listener),
    },
  };
}
