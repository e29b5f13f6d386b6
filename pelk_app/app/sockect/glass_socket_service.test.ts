/*
 * Exercises the picture server in two settings: real loopback sockets with a temporary directory
 * for the transfer itself, and a scripted network under a fake clock for bind retries, rebuilds,
 * the relay and the heartbeat timeout. makeService wires a service to arrays that record its log
 * lines, status codes, published paths and heartbeat counts, and the tests assert on those arrays.
 * Setup steps push their undo onto one shared list that runs backwards after each test. Tests that
 * wait for saved pictures mostly send a ping last, because its PONG cannot overtake an earlier
 * record on the same connection.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import { TcpSocketError, tcpNet, type TcpListenOptions, type TcpNet, type TcpServer } from 'qznetwork';
import { FakeGlassesConnection, PING_BYTES, pictureRecord } from 'roruzerodo/testing';
import {
  GlassSocketService,
  type GlassSocketServiceDeps,
  type PictureJoinSession,
} from './glass_socket_service';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Backwards means the fake glasses disconnect first, then the service stops, and the temporary
  // directory goes last, when nothing writes to it any more.
  for (const c of cleanups.splice(0).reverse()) await c();
  // Comes after the stops, so that timers made on the fake clock are also cleared on it.
  vi.useRealTimers();
});

/**
 * The arrays are the live ones the service's callbacks push to, so they keep growing after
 * makeService has returned.
 */
interface Harness {
  service: GlassSocketService;
  lines: string[];
  statuses: number[];
  published: string[];
  heartbeats: number[];
}

/**
 * Entries in deps are spread last and so override the defaults below, which is how tests swap in a
 * network, a fixed clock or another glasses address.
 */
function makeService(deps: Partial<GlassSocketServiceDeps>, heartbeatCheck = false): Harness {
  const lines: string[] = [];
  const statuses: number[] = [];
  const published: string[] = [];
  const heartbeats: number[] = [];
  const log = (m: string): number => lines.push(m);
  // Port 0 lets the system pick a free port: tests must read boundPort, while log lines and target
  // keys keep showing the configured 0.
  const service = new GlassSocketService(
    heartbeatCheck,
    (n) => heartbeats.push(n),
    (c) => statuses.push(c),
    {
      port: 0,
      // notJoined is declared further down, which works because this function runs only once a
      // test calls the service.
      joinSession: () => notJoined,
      glassesAddress: () => '127.0.0.1',
      publishPhoto: (p) => published.push(p),
      log: { d: log, i: log, w: log, e: log },
      ...deps,
    },
  );
  cleanups.push(() => service.stopServer());
  return { service, lines, statuses, published, heartbeats };
}

/**
 * With joined false the service neither starts nor stops a relay and binds the requested address
 * directly.
 */
const notJoined: PictureJoinSession = {
  joined: false,
  startTcpServerRelay: async () => false,
  stopTcpServerRelay: async () => {},
};

describe('GlassSocketService on loopback', () => {
  let docs: string;
  beforeEach(async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'pelk-pictures-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    const fs = new NodeFileSystem(root);
    docs = fs.documentDirectory();
    await fs.makeDirectory(docs);
    fsOf = () => fs;
  });
  // Reassigned by beforeEach, so a test body that passes fsOf hands over the file system rooted in
  // its own temporary directory.
  let fsOf: () => NodeFileSystem;

  // Needs a started service, as boundPort is null before that. The port is read on each call, so
  // it also finds the listener after a restart.
  async function glasses(service: GlassSocketService): Promise<FakeGlassesConnection> {
    const c = await FakeGlassesConnection.open(service.boundPort!);
    cleanups.push(() => c.destroy());
    return c;
  }

  it('saves a picture pushed in pieces with heartbeats once, byte-exact, and publishes its path', async () => {
    const { service, published, heartbeats, statuses } = makeService({
      fs: fsOf,
      // A fixed clock makes the saved name predictable, because the server puts now() and an
      // underscore before the picture's name.
      now: () => 1_700_000_000_123,
    });
    await service.startServer('127.0.0.1');
    expect(statuses).toEqual([1]);
    // The heartbeat bytes appear twice inside the picture. Taken for heartbeats there, they would
    // raise the count above 2 and be missing from the saved file.
    const jpeg = Uint8Array.from([0xff, 0xd8, ...PING_BYTES, 0x10, 0x20, ...PING_BYTES, 0xff, 0xd9]);
    const c = await glasses(service);
    await c.write(PING_BYTES);
    // The name carries directories, yet only xq_1_2.jpg may remain in the saved path. The small
    // pieces split header, name and body across writes.
    await c.write(pictureRecord('a/b/xq_1_2.jpg', jpeg), 3);
    await c.write(PING_BYTES);
    // The second PONG answers the ping sent after the record, so the save is complete by the time
    // the assertions run.
    await c.awaitReceived('PONG', 2);
    expect(heartbeats).toEqual([1, 2]);
    expect(published).toEqual([path.join(docs, '1700000000123_xq_1_2.jpg')]);
    expect([...(await readFile(published[0]!))]).toEqual([...jpeg]);
    expect(await readdir(docs)).toEqual(['1700000000123_xq_1_2.jpg']);
  });

  // Both are refused from the header alone: the first declares 10,000,001 bytes but carries none.
  // A framing error makes the chunk handler return false, which drops the connection.
  it.each([
    { case: 'an oversized record', bytes: pictureRecord('big.jpg', new Uint8Array(0), 10_000_001) },
    { case: 'an impossible name length', bytes: Uint8Array.of(0, 0, 0, 0, 9, 9, 9, 9) },
  ])('closes the connection on $case and saves nothing', async ({ bytes }) => {
    const { service, published } = makeService({ fs: fsOf });
    await service.startServer('127.0.0.1');
    const c = await glasses(service);
    await c.write(bytes);
    await c.closed();
    expect(published).toEqual([]);
  });

  // Neither record costs the connection: the third one arrives on the same socket and is the only
  // one published.
  it('skips a record of size 0 and refuses a name that cannot be a file name', async () => {
    const { service, published, lines } = makeService({ fs: fsOf, now: () => 5 });
    await service.startServer('127.0.0.1');
    const c = await glasses(service);
    await c.write(pictureRecord('xq_0_0.jpg', new Uint8Array(0)));
    await c.write(pictureRecord('../..', Uint8Array.of(1)));
    await c.write(pictureRecord('xq_7_1.jpg', Uint8Array.of(2)));
    await c.write(PING_BYTES);
    await c.awaitReceived('PONG');
    expect(published).toEqual([path.join(docs, '5_xq_7_1.jpg')]);
    expect(lines).toContain('图片文件名不可用，丢弃: ../..');
  });

  it('refuses a peer that is not the glasses, and everyone while no glasses address is known', async () => {
    // The first address is known but differs from the loopback peer; null means no address is
    // known, and then nobody is accepted.
    for (const address of ['192.168.43.20', null]) {
      const { service, published, lines } = makeService({ fs: fsOf, glassesAddress: () => address });
      await service.startServer('127.0.0.1');
      const c = await glasses(service);
      // The server destroys the socket on accept, so this write may fail or succeed; both are fine
      // here.
      await c.write(pictureRecord('xq_1_1.jpg', Uint8Array.of(1))).catch(() => {});
      await c.closed();
      expect(published).toEqual([]);
      expect(lines).toContain('图片连接拒绝：对端 127.0.0.1 不是当前眼镜地址');
      await service.stopServer();
    }
  });

  it('takes at most the allowed number of connections at once', async () => {
    const { service } = makeService({ fs: fsOf, maxConnections: 1 });
    await service.startServer('127.0.0.1');
    const first = await glasses(service);
    await first.write(PING_BYTES);
    // The PONG proves the first connection was accepted and holds the only place before the second
    // one tries.
    await first.awaitReceived('PONG');
    const second = await glasses(service);
    await second.closed();
  });

  /** Resolves once the server has logged `count` partial-body lines (the pushes are mid-record). */
  const untilLogged = async (lines: string[], prefix: string, count: number): Promise<void> => {
    while (lines.filter((l) => l.startsWith(prefix)).length < count) {
      // setImmediate is left out of the faked timers, so this loop yields to real socket I/O even
      // while setTimeout stands still.
      await new Promise((r) => setImmediate(r));
    }
  };
  // Declares 1000 bytes but sends 10, which leaves the server waiting for the remaining 990.
  const cutOffPush = (i: number): Uint8Array => pictureRecord(`xq_${i}_1.jpg`, new Uint8Array(10), 1000);

  it.each([
    {
      case: 'the idle limit ends them',
      // 5000 ms is the default pictureIdleTimeoutMs, counted from the last chunk because the
      // connection still owes part of a record.
      release: async () => {
        await vi.advanceTimersByTimeAsync(5000);
      },
    },
    {
      case: 'a server stop ends them',
      // Stopping ends the open connections as well as the listener. The new start may get another
      // port, which the next glasses() call picks up.
      release: async (service: GlassSocketService) => {
        await service.stopServer();
        await service.startServer('127.0.0.1');
      },
    },
  ])('four pushes cut off mid-record do not lock out the next picture: $case', async ({ release }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, published, lines } = makeService({ fs: fsOf, now: () => 9 });
    await service.startServer('127.0.0.1');
    // Four equals the default maxConnections, so while these stay open a further connection would
    // be refused.
    const stuck = await Promise.all([1, 2, 3, 4].map(() => glasses(service)));
    await Promise.all(stuck.map((c, i) => c.write(cutOffPush(i))));
    // Waits until the partial records have been parsed; releasing earlier could act before the
    // server has read them.
    await untilLogged(lines, '当前已接收文件数据大小', 4);
    await release(service);
    await Promise.all(stuck.map((c) => c.closed()));

    const next = await glasses(service);
    await next.write(pictureRecord('xq_9_1.jpg', Uint8Array.of(7)));
    await next.write(PING_BYTES);
    await next.awaitReceived('PONG');
    expect(published).toEqual([path.join(docs, '9_xq_9_1.jpg')]);
  });

  it('a slow push that keeps sending is not cut off, and one that sent its whole record is left open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, published, lines } = makeService({ fs: fsOf, now: () => 3 });
    await service.startServer('127.0.0.1');
    const slow = await glasses(service);
    const record = pictureRecord('xq_2_1.jpg', Uint8Array.of(1, 2, 3, 4));
    // Each gap of 4000 ms stays under the 5000 ms limit, but two already add up to 8000 ms. The
    // push survives only because every chunk restarts the limit.
    for (let at = 0; at < record.length; at += 6) {
      await slow.write(record.subarray(at, at + 6));
      await untilLogged(lines, 'socket收到数据', at / 6 + 1);
      await vi.advanceTimersByTimeAsync(4000);
    }
    // This line is logged right before the path is published, with no wait in between, so the path
    // is there once the poll sees it.
    await untilLogged(lines, 'D12Perf app image_write_end', 1);
    expect(published).toEqual([path.join(docs, '3_xq_2_1.jpg')]);
    // Between records nothing is owed: a connection kept for heartbeats stays.
    await vi.advanceTimersByTimeAsync(60_000);
    await slow.write(PING_BYTES);
    await slow.awaitReceived('PONG');
  });

  it('reuses the listener for the same address, rebinds for a new one, and binds afresh when the old one is dead', async () => {
    const { service, statuses, lines } = makeService({ fs: fsOf });
    await service.startServer('127.0.0.1');
    const firstPort = service.boundPort;
    await service.startServer('127.0.0.1');
    // Same target key and a listener that answers the self-connect: the start keeps the socket,
    // and the caller still gets status 1.
    expect(service.boundPort).toBe(firstPort);
    expect(statuses).toEqual([1, 1]);
    expect(lines).toContain('S01 :0 服务器已在运行（127.0.0.1），幂等复用监听');

    await service.startServer('127.0.0.2');
    expect(lines).toContain('S01 :0 目标变化 127.0.0.1:0 → 127.0.0.2:0，先关旧监听再重绑（防绑定冲突）');
    expect(service.listening).toBe(true);
    // The old listener must really be closed, not just forgotten, so its port now refuses
    // connections.
    await expect(tcpNet.connect('127.0.0.1', firstPort!, 500)).rejects.toBeInstanceOf(TcpSocketError);
    expect(await service.probeListeningAlive()).toBe(true);

    await service.stopServer();
    expect(statuses.at(-1)).toBe(2);
    // After a stop there is no server to probe, so the answer is false without a connection
    // attempt.
    expect(await service.probeListeningAlive()).toBe(false);
  });
});

/** A TcpNet whose binds succeed or fail on command and whose listeners can be ended by the test. */
class ScriptedNet implements TcpNet {
  failBinds = false;
  /**
   * Counts every attempt, failed ones included, with the fake time it was made; servers holds only
   * the binds that succeeded.
   */
  readonly listens: { host: string; at: number }[] = [];
  readonly servers: ScriptedServer[] = [];
  /** Probes (self-connects) succeed while the newest server is alive. */
  connect = async (): Promise<never> => {
    const alive = this.servers.at(-1)?.isAlive;
    if (!alive) throw new TcpSocketError('refused');
    return { destroy: () => {} } as never;
  };
  listen = async (options: TcpListenOptions): Promise<TcpServer> => {
    this.listens.push({ host: options.host, at: Date.now() });
    if (this.failBinds) throw new TcpSocketError('address in use');
    const server = new ScriptedServer(options.host, options.onConnection);
    this.servers.push(server);
    return server;
  };
}

class ScriptedServer implements TcpServer {
  readonly port = 4321;
  isAlive = true;
  private _onClose: (() => void) | null = null;
  constructor(
    readonly host: string,
    readonly accept: TcpListenOptions['onConnection'],
  ) {}
  onError(): void {}
  /**
   * The service passes null before it closes a listener on purpose, so a later end() on that one
   * reaches nobody.
   */
  onClose(receiver: (() => void) | null): void {
    this._onClose = receiver;
  }
  async close(): Promise<void> {
    this.isAlive = false;
  }
  /** The listening socket ends by itself. */
  end(): void {
    this.isAlive = false;
    this._onClose?.();
  }
  /** The socket dies without telling anyone. */
  dieSilently(): void {
    this.isAlive = false;
  }
}

describe('GlassSocketService recovery', () => {
  beforeEach(() => {
    // Date is faked too, because the attempt times and the service's default heartbeat clock both
    // come from Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  it('rebuilds an ended listener after 1 s (with bind retries), then 2, 4, 8 and 16 s, then gives up', async () => {
    const net = new ScriptedNet();
    const { service, lines } = makeService({ net, port: 4321 });
    await service.startServer('192.168.43.1');
    const endedAt = Date.now();
    net.failBinds = true;
    net.servers[0]!.end();
    await vi.advanceTimersByTimeAsync(60_000);
    // The first rebuild at 1000 fails and spends the bind retries of 500, 1500 and 3000 ms, giving
    // 1500, 3000 and 6000. With those used up, each later rebuild tries once, after 2, 4, 8 and 16
    // s: 8000, 12,000, 20,000 and 36,000.
    expect(net.listens.slice(1).map((l) => l.at - endedAt)).toEqual([
      1000, 1500, 3000, 6000, 8000, 12_000, 20_000, 36_000,
    ]);
    expect(lines.at(-1)).toBe('S01 :4321 自重建重试耗尽（起因 done），放弃，等待下一次启动请求');
    expect(service.listening).toBe(false);

    // A start request refills the budgets once its bind succeeds.
    net.failBinds = false;
    await service.startServer('192.168.43.1');
    expect([service.policy.rebuildCount, service.policy.bindRetryCount]).toEqual([0, 0]);
    net.servers.at(-1)!.end();
    // One second again, not 2 s or a refusal: the successful start put the rebuild delays back to
    // their beginning.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.listening).toBe(true);
    expect(lines.at(-1)).toBe('S01 :4321 自重建成功 192.168.43.1');
  });

  it('a listener flagged as running whose socket no longer accepts is bound afresh', async () => {
    const net = new ScriptedNet();
    const { service, statuses, lines } = makeService({ net, port: 4321 });
    await service.startServer('192.168.43.1');
    net.servers[0]!.dieSilently();
    await service.startServer('192.168.43.1');
    expect(lines).toContain('S01 :4321 假在跑：标志在而监听亡（自连探测失败），置停并全新绑定');
    expect(net.listens).toHaveLength(2);
    // No 2 in between: the dead listener is replaced inside the start, without going through
    // stopServer.
    expect(statuses).toEqual([1, 1]);
  });

  it('a newer start supersedes a pending bind retry', async () => {
    const net = new ScriptedNet();
    net.failBinds = true;
    const { service } = makeService({ net, port: 4321 });
    // Not awaited, because the promise stays pending on a retry timer that moves only with the
    // fake clock.
    void service.startServer('192.168.43.1');
    // Long enough for the first bind to fail, too short for its 500 ms retry, so the next start
    // meets a pending one.
    await vi.advanceTimersByTimeAsync(100);
    net.failBinds = false;
    await service.startServer('192.168.43.7');
    // Well past the times at which the old retries would have run; a third entry below would mean
    // one had survived.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.listens.map((l) => l.host)).toEqual(['192.168.43.1', '192.168.43.7']);
  });

  it('behind the join session: binds loopback through the relay, falls back to the address when it fails, and stops it', async () => {
    const net = new ScriptedNet();
    let relayWorks = true;
    const stops: number[] = [];
    const session: PictureJoinSession = {
      joined: true,
      // Reads relayWorks at each call, so the test can make the relay fail between two binds.
      startTcpServerRelay: async () => relayWorks,
      stopTcpServerRelay: async () => void stops.push(1),
    };
    const { service, lines } = makeService({ net, port: 4321, joinSession: () => session });
    await service.startServer('192.168.43.1');
    expect(net.listens.at(-1)!.host).toBe('127.0.0.1');
    expect(lines).toContain('✅ Socket 服务器启动成功 127.0.0.1（经原生中继接眼镜推图）:4321');

    relayWorks = false;
    await service.rebindForWifiJoinSessionChange();
    expect(net.listens.at(-1)!.host).toBe('0.0.0.0');
    expect(service.policy.lastTargetKey).toBe('any:4321');
    await service.stopServer();
    // The rebind does not stop the relay. stopServer does so whenever the session is joined, even
    // though the current listener is direct.
    expect(stops).toEqual([1]);
  });

  it('a failed session rebind turns into a rebuild on the any address', async () => {
    const net = new ScriptedNet();
    const { service, lines } = makeService({ net, port: 4321 });
    await service.startServer('192.168.43.1');
    net.failBinds = true;
    // Resolves although the bind fails: the error is caught, the target becomes the any address
    // and a rebuild is scheduled 1 s later.
    await service.rebindForWifiJoinSessionChange();
    expect(lines).toContain('S01 :4321 会话边界重绑失败，转入自重建');
    net.failBinds = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.listens.at(-1)!.host).toBe('0.0.0.0');
    expect(service.listening).toBe(true);
  });

  it('with the heartbeat check, 180 s without a heartbeat stops the server', async () => {
    const net = new ScriptedNet();
    const { service, statuses } = makeService({ net, port: 4321 }, true);
    await service.startServer('192.168.43.1');
    // The glasses connect (which counts as a heartbeat) and then fall silent.
    net.servers[0]!.accept({
      remoteAddress: '127.0.0.1',
      remotePort: 1,
      // No data ever comes, so the picture idle limit gives up this connection after 5 s. The
      // heartbeat clock set on accept keeps running regardless.
      onData: () => {},
      onError: () => {},
      onClose: () => {},
      write: async () => {},
      destroy: () => {},
    });
    // The check runs every 5 s and needs more than 180,000 ms of silence. At exactly 180,000 it
    // passes, so the stop comes with the check at 185,000.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(statuses).toEqual([1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses).toEqual([1, 2]);
  });
});

describe('GlassSocketService.obtain', () => {
  it('creates the server once and later replaces only its listeners', () => {
    // The instance is static and would otherwise carry over from or into other tests. No server is
    // started here, so dropping it leaves no socket open.
    GlassSocketService.resetForTest();
    cleanups.push(() => GlassSocketService.resetForTest());
    const first = GlassSocketService.obtain(true, null, null);
    const status = vi.fn();
    const again = GlassSocketService.obtain(false, null, status);
    expect(again).toBe(first);
    // The false of the second call is ignored: the heartbeat check is fixed when the server is
    // created.
    expect(again.heartbeatCheck).toBe(true);
    expect(again.statusListener).toBe(status);
  });
});
