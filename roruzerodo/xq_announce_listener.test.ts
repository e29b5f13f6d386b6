/*
 * Runs the announce listener over loopback sockets, with fake glasses writing encoded frames to
 * it. Listeners bind to port 0, so the system picks a free port, which is read back before
 * connecting. The results are checked where they come out: on the stream, through the waiters and
 * in the log. The helpers register their teardown in one shared list, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tcpNet, type TcpNet } from 'qznetwork';
import { FakeGlassesConnection, announceFrame } from './testing/fake_glasses_push';
import { XqAnnounceListener } from './xq_announce_listener';
import { xqEncodeFrame } from './xq_frames';
import { XqMsgType, type XqAnnounceInfo } from './xq_records';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order drops the glasses connections before the listener they belong to is stopped;
  // splice empties the list so no teardown carries over into the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.useRealTimers();
});

/** A listener on a free loopback port; `published` collects what its stream publishes. */
async function startListener(): Promise<{
  listener: XqAnnounceListener;
  port: number;
  published: XqAnnounceInfo[];
  lines: string[];
}> {
  const lines: string[] = [];
  const listener = new XqAnnounceListener({ port: 0, log: (l) => lines.push(l) });
  cleanups.push(() => listener.stop());
  expect(await listener.start()).toBe(true);
  const published: XqAnnounceInfo[] = [];
  const sub = listener.announces.listen((a) => published.push(a));
  cleanups.push(() => sub.cancel());
  return { listener, port: listener.boundPort!, published, lines };
}

async function glassesAt(port: number): Promise<FakeGlassesConnection> {
  const c = await FakeGlassesConnection.open(port);
  cleanups.push(() => c.destroy());
  return c;
}

describe('XqAnnounceListener', () => {
  it('publishes the first and changed announces, not repeats; the sender address wins over the payload', async () => {
    const { listener, port, published, lines } = await startListener();
    const glasses = await glassesAt(port);
    const first = listener.awaitAnnounce(5000);
    await glasses.write(announceFrame('192.168.43.20', '192.168.43.1', 'K7Q2'));
    expect(String(await first)).toBe(
      'XqAnnounceInfo(deviceIp=127.0.0.1 gatewayIp=192.168.43.1 deviceId=K7Q2)',
    );
    expect(listener.lastAnnounce?.payloadDeviceIp).toBe('192.168.43.20');
    expect(lines).toContain(
      'XqAnnounce deviceIp 交叉校验不一致: payload=192.168.43.20 remoteAddress=127.0.0.1，以 remoteAddress 为准',
    );

    const seen = async (gateway: string): Promise<void> => {
      const next = new Promise<void>((r) => {
        const sub = listener.announces.listen((a) => a.gatewayIp === gateway && (sub.cancel(), r()));
      });
      await next;
    };
    // A repeat, then a changed gateway: only the change is published.
    await glasses.write(announceFrame('127.0.0.1', '192.168.43.1', 'K7Q2'));
    await glasses.write(announceFrame('127.0.0.1', '10.0.0.1', 'K7Q2'));
    // Frames of one connection are handled in order, so once the change is seen, the repeat before
    // it has been handled too and its absence counts.
    await seen('10.0.0.1');
    expect(published.map((a) => a.gatewayIp)).toEqual(['192.168.43.1', '10.0.0.1']);

    // The same announce on a new connection is published again.
    const again = await glassesAt(port);
    // The first-announce mark belongs to the connection, which is why identical addresses are
    // published again here.
    await again.write(announceFrame('127.0.0.1', '10.0.0.1', 'K7Q2'));
    await seen('10.0.0.1');
    expect(published).toHaveLength(3);
  });

  it('drops announces without a gateway and frames of other types, and keeps the connection', async () => {
    const { listener, port, published, lines } = await startListener();
    const glasses = await glassesAt(port);
    // An empty gateway makes the announce invalid: it is neither stored nor published, and the
    // connection's first-announce mark stays unused.
    await glasses.write(announceFrame('192.168.43.20', '', 'K7Q2'));
    await glasses.write(xqEncodeFrame(XqMsgType.KEY_EVENT, new Uint8Array(16), 0));
    const valid = listener.awaitAnnounce(5000);
    // Sent on the same connection, so its arrival shows that the two dropped frames did not close
    // it.
    await glasses.write(announceFrame('127.0.0.1', '192.168.43.1', 'K7Q2'));
    await valid;
    expect(published).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('XqAnnounce ANNOUNCE 无效(remote=127.0.0.1'))).toBe(true);
    expect(lines).toContain('XqAnnounce 忽略非 ANNOUNCE 帧 msgType=0x8');
  });

  it('awaitAnnounce answers at once when one is known (even after stop); stop answers waiters with none', async () => {
    // Just the two timeout functions are faked; the sockets go on with real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { listener } = await startListener();
    const waiting = listener.awaitAnnounce(12_000);
    await listener.stop();
    // The clock has not moved, so this null comes from stop and not from the 12 s timeout.
    expect(await waiting).toBeNull();

    expect(await listener.start()).toBe(true);
    const timedOut = listener.awaitAnnounce(8000);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await timedOut).toBeNull();

    const glasses = await glassesAt(listener.boundPort!);
    const got = listener.awaitAnnounce(8000);
    await glasses.write(announceFrame('127.0.0.1', '192.168.43.1', 'K7Q2'));
    expect(await got).not.toBeNull();
    await listener.stop();
    // With the clock standing still the 1 ms timeout cannot fire; the answer has to come from the
    // stored announce, which stop leaves alone.
    expect(String(await listener.awaitAnnounce(1))).toContain('gatewayIp=192.168.43.1');
  });

  it('a second start while listening binds nothing; a port that cannot be bound answers false', async () => {
    const listens: number[] = [];
    const counting: TcpNet = {
      connect: tcpNet.connect,
      listen: (o) => (listens.push(o.port), tcpNet.listen(o)),
    };
    const listener = new XqAnnounceListener({ net: counting, port: 0, log: () => {} });
    cleanups.push(() => listener.stop());
    // Both calls share one pending bind through _starting; the later third call finds the server
    // already set.
    expect(await Promise.all([listener.start(), listener.start()])).toEqual([true, true]);
    expect(await listener.start()).toBe(true);
    expect(listens).toHaveLength(1);

    const lines: string[] = [];
    // Asks for the port the first listener still holds, so listen fails and _bind turns the
    // failure into false plus a log line.
    const clash = new XqAnnounceListener({ port: listener.boundPort!, log: (l) => lines.push(l) });
    expect(await clash.start()).toBe(false);
    expect(clash.isListening).toBe(false);
    expect(lines[0]).toMatch(/^XqAnnounce bind :\d+ 失败: /);
  });
});
