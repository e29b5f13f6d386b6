/*
 * Checks how a session reaches the glasses and how it tells others about its joined state. The
 * socket tests send real bytes over loopback to an echo server in the glasses' place: directly
 * while not joined, through a relay from the faked native side once joined. A recording net notes
 * host, port and time limit of each connect, and the fake notes the native calls, so a test can
 * prove which way was taken. The state tests need no sockets and watch only the listeners and the
 * relay cache.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative } from 'qzbase/testing';
import { tcpNet, type TcpNet, type TcpSocket } from 'qznetwork';
import { FakeXqNative } from './testing/fake_xq_native';
import { XqWifiJoinSession } from './xq_wifi_join_session';

/**
 * Run in reverse, so sockets are destroyed before the server they talk to is closed;
 * server.close() calls back only when its connections have ended. splice(0) empties the list for
 * the next test.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function echoServer(): Promise<number> {
  const server = net.createServer((s) => s.pipe(s));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())));
  return (server.address() as net.AddressInfo).port;
}

async function roundTrip(socket: TcpSocket, bytes: number[]): Promise<number[]> {
  cleanups.push(() => socket.destroy());
  // The handler is in place before the write, so the echo cannot be missed. The promise takes the
  // first piece of data only, which is enough for the one or two bytes sent here.
  const back = new Promise<Uint8Array>((r) => socket.onData(r));
  await socket.write(Uint8Array.from(bytes));
  return [...(await back)];
}

/** A TcpNet that records its connects and delegates to Node's. */
function recordingNet(): TcpNet & { connects: [string, number, number][] } {
  const connects: [string, number, number][] = [];
  return {
    connects,
    connect: (host, port, timeout) => {
      // Noted before connecting, so an attempt that fails is listed too.
      connects.push([host, port, timeout]);
      return tcpNet.connect(host, port, timeout);
    },
    listen: tcpNet.listen,
  };
}

describe('XqWifiJoinSession sockets', () => {
  it('not joined: connects straight to the glasses with the 3 s limit and never asks the native side', async () => {
    const native = installFakeNative();
    const port = await echoServer();
    const netSeam = recordingNet();
    const session = new XqWifiJoinSession({ net: netSeam });
    expect(await roundTrip(await session.connect('127.0.0.1', port), [1, 2])).toEqual([1, 2]);
    expect(netSeam.connects).toEqual([['127.0.0.1', port, 3000]]);
    expect(native.calls).toEqual([]);
  });

  it('joined: real bytes go through the native relay on loopback with the 5 s limit; a dead cached relay is asked for once more', async () => {
    const fake = new FakeXqNative();
    cleanups.push(() => fake.close());
    const glassesPort = await echoServer();
    // Whatever target the session asks for, the relay leads to the local echo server, so the
    // glasses' address need not exist.
    fake.redirect = () => ({ host: '127.0.0.1', port: glassesPort });
    const netSeam = recordingNet();
    const session = new XqWifiJoinSession({ net: netSeam });
    session.markJoined();

    expect(await roundTrip(await session.connect('192.168.43.20', 4322), [5])).toEqual([5]);
    const firstRelay = fake.outboundRelays.get('192.168.43.20:4322')!;
    expect(netSeam.connects).toEqual([['127.0.0.1', firstRelay.port, 5000]]);
    expect(fake.calls('ensureWifiJoinTcpRelay')).toEqual([{ targetIp: '192.168.43.20', targetPort: 4322 }]);

    // The cached relay answers without a native call.
    expect(await roundTrip(await session.connect('192.168.43.20', 4322), [6])).toEqual([6]);
    expect(fake.calls('ensureWifiJoinTcpRelay')).toHaveLength(1);

    // The session still holds this relay's port in its cache. The next connect cannot use it and
    // has to get a new relay, which brings the native calls to two.
    await firstRelay.close();
    expect(await roundTrip(await session.connect('192.168.43.20', 4322), [7])).toEqual([7]);
    expect(fake.calls('ensureWifiJoinTcpRelay')).toHaveLength(2);
  });

  it.each([
    { case: 'port 0', answer: { success: true, relayPort: 0 } },
    { case: 'a negative port', answer: { success: true, relayPort: -4 } },
    { case: 'no port', answer: { success: true } },
    { case: 'a port as text', answer: { success: true, relayPort: '5000' } },
    { case: 'a fractional port', answer: { success: true, relayPort: 5000.5 } },
    { case: 'success as text', answer: { success: 'true', relayPort: 5000 } },
    { case: 'a list', answer: [5000] },
  ])('a relay answer with $case counts as no relay', async ({ answer }) => {
    const fake = new FakeXqNative().answer('ensureWifiJoinTcpRelay', answer);
    const session = new XqWifiJoinSession();
    session.markJoined();
    expect(await session.ensureTcpRelay('192.168.43.20', 4322)).toBeNull();
    await expect(session.connect('192.168.43.20', 4322)).rejects.toThrow(
      'wifi-join relay unavailable (192.168.43.20:4322)',
    );
    expect(session.relayPorts.size).toBe(0);
    // One call comes from ensureTcpRelay and one from connect: a refused answer is not cached, and
    // connect does not ask twice.
    expect(fake.calls('ensureWifiJoinTcpRelay')).toHaveLength(2);
  });

  it('the inbound relay: false unless joined, false without a native side, true when it starts', async () => {
    // Nothing here answers the relay calls, so even a joined session gets false from start, and
    // stop resolves without an error.
    installFakeNative();
    const bare = new XqWifiJoinSession();
    bare.markJoined();
    expect(await bare.startTcpServerRelay()).toBe(false);
    await expect(bare.stopTcpServerRelay()).resolves.toBeUndefined();

    const fake = new FakeXqNative();
    cleanups.push(() => fake.close());
    const session = new XqWifiJoinSession({ picturePort: 4321 });
    expect(await session.startTcpServerRelay()).toBe(false);
    session.markJoined();
    expect(await session.startTcpServerRelay()).toBe(true);
    // A single recorded start shows that the try before markJoined never reached the native side.
    // The picture port serves as both listening and forwarding port.
    expect(fake.calls('startWifiJoinTcpServerRelay')).toEqual([{ listenPort: 4321, forwardPort: 4321 }]);
    await session.stopTcpServerRelay();
    expect(fake.calls('stopWifiJoinTcpServerRelay')).toEqual([{ listenPort: 4321 }]);
  });
});

describe('XqWifiJoinSession joined state', () => {
  it('notifies on changes only, empties the relay cache on every mark, and survives a throwing listener', () => {
    installFakeNative();
    const session = new XqWifiJoinSession({ log: () => {} });
    const seen: boolean[] = [];
    // Added first, so the recording listener after it is reached only if the error is contained.
    session.addSessionListener(() => {
      throw new Error('listener broke');
    });
    session.addSessionListener((j) => seen.push(j));
    // The session starts out not joined, so this changes nothing and no false is recorded before
    // the first true.
    session.markReleased();
    session.markJoined();
    session.relayPorts.set('a:1', 9);
    // No change of state and so no notification, yet the cached relay entry must be gone.
    session.markJoined();
    expect(session.relayPorts.size).toBe(0);
    session.markReleased();
    expect(seen).toEqual([true, false]);
  });

  it('a remover takes out exactly its own listener, even when the same function was added twice', () => {
    installFakeNative();
    const session = new XqWifiJoinSession({ log: () => {} });
    const listener = vi.fn();
    const other = vi.fn();
    const removeFirst = session.addSessionListener(listener);
    session.addSessionListener(listener);
    const removeOther = session.addSessionListener(other);
    removeOther();
    removeFirst();
    // The second call must do nothing. If removal looked for the function instead of the
    // registration, it would take out the other entry and the listener would not be called at all.
    removeFirst();
    session.markJoined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('listeners may remove themselves while being notified without skipping the next one', () => {
    installFakeNative();
    const session = new XqWifiJoinSession({ log: () => {} });
    const order: string[] = [];
    // The callback may use removeA because it runs only at markJoined, after the constant is
    // assigned. If the notification walked the live list, this removal would move the next
    // listener into the freed place and skip it.
    const removeA = session.addSessionListener(() => {
      order.push('a');
      removeA();
    });
    session.addSessionListener(() => order.push('b'));
    session.markJoined();
    session.markReleased();
    // The first change reaches both listeners, the second only the one that is left.
    expect(order).toEqual(['a', 'b', 'b']);
  });
});
