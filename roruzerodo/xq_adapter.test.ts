/*
 * Checks the adapter's network phases, reply events, native calls and life cycle against fake
 * glasses. Some cases run over real loopback sockets, while others swap in an opener that refuses
 * or never finishes, or an announce listener answered by hand. Timers and the date are faked but
 * sockets are not, so a test waits for I/O with until or ioSettles and moves time-outs forward
 * with advanceTimersByTimeAsync. The harness records phases, replies and log lines in arrays that
 * the tests compare in full, which also catches extra or misordered events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from 'qzbase';
import { TcpSocketError, type TcpSocket } from 'qznetwork';
import { FakeGlassesConnection, announceFrame } from './testing/fake_glasses_push';
import type { FakeGlassesPeer } from './testing/fake_glasses_peer';
import {
  fakeGlassesSuite,
  ioSettles,
  until,
  type XqAdapterHarnessOptions,
} from './testing/xq_adapter_harness';
import { XqAnnounceListener } from './xq_announce_listener';
import { xqIpv4Bytes, xqIsPrivateOrLoopbackIpv4 } from './xq_command_replies';
import { XqAnnounceInfo, XqMsgType } from './xq_records';
import { FormatException } from './str_util';

const suite = fakeGlassesSuite();
let peer: FakeGlassesPeer;
// Vitest runs beforeEach hooks in the order of registration, so the hook inside fakeGlassesSuite
// has already started this test's glasses when this one reads them.
beforeEach(() => {
  peer = suite.peer;
});
/**
 * Connects to this test's glasses unless options name another port; the adapter is disposed after
 * the test.
 */
const harness = (options: XqAdapterHarnessOptions = {}) => suite.harness(options);

/** An announce listener the test answers by hand. */
class ScriptedAnnounces {
  /**
   * Nothing is emitted here: announce() settles the pending wait instead, so addresses reach the
   * adapter only through awaitAnnounce.
   */
  readonly announces = new BroadcastStream<XqAnnounceInfo>(() => () => {});
  readonly boundPort = null;
  /**
   * The limit asked for by each awaitAnnounce call, in order. Its length also shows whether a
   * second wait was started.
   */
  waits: number[] = [];
  /**
   * Holds the latest wait only; an earlier one that is still open could then end only by its
   * timer.
   */
  private _answer: ((info: XqAnnounceInfo | null) => void) | null = null;
  async start(): Promise<boolean> {
    return true;
  }
  async stop(): Promise<void> {}
  /**
   * The timer is one of the faked ones, so the null answer comes when the test moves the clock on
   * by ms.
   */
  awaitAnnounce(ms: number): Promise<XqAnnounceInfo | null> {
    this.waits.push(ms);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), ms);
      this._answer = (info) => {
        clearTimeout(timer);
        resolve(info);
      };
    });
  }
  /**
   * Does nothing when no wait has begun, and is not kept for a later wait.
   */
  announce(info: XqAnnounceInfo): void {
    this._answer?.(info);
  }
  /**
   * The double cast skips the type check, so the adapter may use only the members defined above in
   * tests that pass this listener.
   */
  asListener(): XqAnnounceListener {
    return this as unknown as XqAnnounceListener;
  }
}

/**
 * Fails each attempt at once, which keeps the road down for as long as a test needs.
 */
const refusingOpener = async (): Promise<TcpSocket> => {
  throw new TcpSocketError('refused');
};
/**
 * Gives neither a socket nor an error, so no connection event mixes with what the test looks at.
 */
const hangingOpener = (): Promise<TcpSocket> => new Promise(() => {});

describe('network phase over loopback', () => {
  it('goes unknown → recovering → commandReady on an announce, and imageReady on 8597', async () => {
    const h = harness();
    expect(await h.adapter.init()).toBe(true);
    await h.setLe(true);
    expect(h.adapter.networkPhase).toBe('unknown');
    // init() starts the listener without waiting for it, so the port is known only once the bind
    // has finished.
    await until(() => h.adapter.announceListener.boundPort !== null, 'announce port');
    const glasses = await FakeGlassesConnection.open(h.adapter.announceListener.boundPort!);
    suite.cleanup(() => glasses.destroy());
    await glasses.write(announceFrame('192.168.43.20', '192.168.43.1', 'K7Q2'));
    await until(() => h.adapter.networkPhase === 'commandReady', 'commandReady');
    expect(h.phases).toEqual(['recovering/announce', 'commandReady/cmd-up']);
    // The sender's address wins, and the channel checked the glasses named by the bonded list.
    expect(h.adapter.deviceIp).toBe('127.0.0.1');
    // The bonded name GLASS-A1B2 is cut down to its suffix A1B2 for the check.
    expect(h.adapter.commandChannel.expectedIdentity).toBe('A1B2');
    expect(peer.framesOf(XqMsgType.IDENTITY_QUERY)).toHaveLength(1);
    // Moves the phase on only because the LE link is up and the phase is already commandReady.
    expect(await h.adapter.sendCommand('8597', '192.168.43.1')).toBe(true);
    expect(h.phases.at(-1)).toBe('imageReady/image-bind');
    expect(h.adapter.networkDebugSnapshot).toMatchObject({ phase: 'imageReady', commandConnected: true });
  });

  it('is unreachable when the connect fails while the LE link is up', async () => {
    // The port is read before the glasses stop, so the harness dials a loopback port on which
    // nothing listens any more.
    const port = peer.port;
    await peer.stop();
    const h = harness({ port });
    await h.setLe(true);
    h.adapter.setNetworkInfo('127.0.0.1', '127.0.0.1');
    // Waits for the count only; the comparison after it then checks content and order.
    await until(() => h.phases.length === 2, 'two phases');
    expect(h.phases).toEqual(['recovering/announce', 'unreachable/connect-fail']);
    expect(h.adapter.linkDown).toBe(true);
  });

  it('refuses other glasses: unreachable and an identity event', async () => {
    // Must be set before the channel connects, since the glasses are asked who they are on
    // connecting.
    peer.identity = { name: 'OTHER-9999', address: '11:22' };
    const h = harness();
    const rejected: unknown[] = [];
    h.adapter.onIdentityRejected = (info) => rejected.push(info);
    await h.setLe(true);
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
    await until(() => rejected.length === 1, 'rejection');
    expect(h.phases).toEqual(['recovering/announce', 'unreachable/identity-rejected']);
    expect(rejected[0]).toEqual({
      expected: 'A1B2',
      actualName: 'OTHER-9999',
      actualAddress: '11:22',
      deviceIp: '127.0.0.1',
      gatewayIp: '10.0.0.1',
    });
  });

  it('the same device address with a new gateway raises the generation without connecting', async () => {
    const h = harness();
    await h.setLe(true);
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
    await until(() => h.adapter.commandChannel.connected, 'connected');
    const gen = h.adapter.networkGen;
    // A copy, because the harness keeps pushing into the same array and comparing it with itself
    // would prove nothing.
    const phases = [...h.phases];
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.9');
    // That nothing happens cannot be waited for, so an unwanted reconnect gets some event loop
    // turns to show itself.
    await ioSettles();
    expect(h.adapter.networkGen).toBe(gen + 1);
    expect(h.phases).toEqual(phases);
    expect(peer.connections).toHaveLength(1);
    // Clearing the addresses counts as one more change, yet the open channel stays connected.
    h.adapter.setNetworkInfo('', '');
    expect(h.adapter.networkGen).toBe(gen + 2);
    expect(h.adapter.commandChannel.connected).toBe(true);
  });

  it('a phase change during a photo is raised once the photo ends', async () => {
    peer.photo = () => 'silent';
    const h = harness();
    await h.setLe(true);
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
    await until(() => h.adapter.commandChannel.connected, 'connected');
    const photo = h.adapter.sendCommand('85B1', '');
    // The photo frame has to reach the glasses first; otherwise the LE loss might come before the
    // photo is in flight and be raised at once.
    await peer.nextFrame(XqMsgType.TAKE_PHOTO);
    const before = h.phases.length;
    await h.setLe(false);
    // The phase itself changes immediately; only the event is held back.
    expect(h.adapter.networkDebugSnapshot.phase).toBe('unknown');
    expect(h.phases).toHaveLength(before);
    // The silent glasses never answer, so the transaction ends by its time-outs, with false, and
    // releases the event.
    await vi.advanceTimersByTimeAsync(7000);
    expect(await photo).toBe(false);
    expect(h.phases.slice(before)).toEqual(['unknown/ble-lost']);
  });

  it('reconnects to the same glasses after a user disconnect once the LE link is back', async () => {
    const h = harness();
    await h.setLe(true);
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
    await until(() => h.adapter.commandChannel.connected, 'connected');
    const result = await h.adapter.disconnect();
    expect(result).toMatchObject({ success: true, bleWasConnected: true, commandChannelClosed: true });
    expect(h.phases.at(-1)).toBe('unknown/user-disconnect');
    // No address is set again: the one from before the disconnect is still known and is dialled
    // once the LE link returns.
    await h.setLe(true);
    await until(() => h.adapter.networkPhase === 'commandReady', 'commandReady again');
    expect(h.phases.at(-1)).toBe('commandReady/cmd-up');
  });

  it('repairs only a phase frozen at unknown while both links are up', async () => {
    const h = harness();
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
    await until(() => h.adapter.commandChannel.connected, 'connected');
    // The channel came up without an LE link, so the phase stayed unknown and no event was raised.
    expect(h.phases).toEqual([]);
    await h.setLe(true);
    expect(h.phases).toEqual(['commandReady/reconcile-ble-back']);
  });
});

describe('network-info replies', () => {
  it('while the road is down "8585" gives one reply of zeros', async () => {
    const port = peer.port;
    await peer.stop();
    const h = harness({ port });
    await h.setLe(true);
    h.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
    await until(() => h.adapter.linkDown, 'link down');
    expect(await h.adapter.sendCommand('8585', '01')).toBe(true);
    // One event only: no gateway reply (0x8591) follows while the road is down.
    expect(h.replays).toEqual([[0x8585, [0, 0, 0, 0]]]);
  });

  it('otherwise the device address, then the gateway (text that is not IPv4 gives zeros)', async () => {
    const h = harness();
    h.adapter.setNetworkInfo('127.0.0.1', 'fe80::1');
    await until(() => h.adapter.commandChannel.connected, 'connected');
    await h.adapter.sendCommand('8585', '01');
    expect(h.replays).toEqual([
      [0x8585, [127, 0, 0, 1]],
      [0x8591, [0, 0, 0, 0]],
    ]);
  });

  it.each([
    ['192.168.4.1', [192, 168, 4, 1]],
    ['', [0, 0, 0, 0]],
    ['192.168.04.1', [0, 0, 0, 0]],
    ['1.2.3', [0, 0, 0, 0]],
  ])('"%s" becomes %j', (text, bytes) => {
    expect(xqIpv4Bytes(text)).toEqual(bytes);
  });

  it('at cold start "8585" waits up to 8 s for an announce', async () => {
    const announces = new ScriptedAnnounces();
    const h = harness({ opener: hangingOpener, announceListener: announces.asListener() });
    // Not awaited here: the reply is held until the announce below, so awaiting it would block the
    // test.
    const reply = h.adapter.sendCommand('8585', '01');
    await vi.advanceTimersByTimeAsync(3000);
    announces.announce(new XqAnnounceInfo('10.0.0.7', '10.0.0.1', 'K7'));
    await reply;
    expect(announces.waits).toEqual([8000]);
    expect(h.replays).toEqual([
      [0x8585, [10, 0, 0, 7]],
      [0x8591, [10, 0, 0, 1]],
    ]);
    // Only once per run.
    h.adapter.setNetworkInfo('', '');
    await h.adapter.sendCommand('8585', '01');
    expect(announces.waits).toEqual([8000]);
  });
});

describe('commands answered by the adapter', () => {
  // An empty list means that the command completes with true but raises no event. The padded "
  // 0x8590 " shows that spaces and the prefix are accepted.
  it.each([
    ['8588', [[0x8588, [1]]]],
    [' 0x8590 ', [[0x8590, [1]]]],
    ['8580', []],
    ['8591', []],
    ['85E0', []],
    ['9999', []],
  ])('"%s" → %j', async (opcode, replays) => {
    const h = harness({ opener: hangingOpener });
    expect(await h.adapter.sendCommand(opcode, '01')).toBe(true);
    expect(h.replays).toEqual(replays);
  });

  it('an opcode that is not hexadecimal is a format error', async () => {
    const h = harness({ opener: hangingOpener });
    await expect(h.adapter.sendCommand('85G1', '')).rejects.toThrow(FormatException);
  });
});

describe('Wi-Fi wake and add-Wi-Fi', () => {
  it('wakes the glasses Wi-Fi at most once per 60 s while the road stays down', async () => {
    const h = harness({ opener: refusingOpener });
    // A failed wake keeps the road down, so further wakes fall due.
    h.xq.answer('wakeGlassesWifi', { success: false });
    await h.setLe(true);
    await h.adapter.sendCommand('8582', 'home');
    h.adapter.setNetworkInfo('10.0.0.5', '10.0.0.1');
    await until(() => h.xq.calls('wakeGlassesWifi').length === 1, 'first wake');
    expect(h.xq.calls('wakeGlassesWifi')).toEqual([{ ssid: 'home' }]);
    const wakes: number[] = [];
    for (let tick = 1; tick <= 4; tick++) {
      await vi.advanceTimersByTimeAsync(30_000);
      wakes.push(h.xq.calls('wakeGlassesWifi').length);
    }
    // With the first wake at 0 s, the counts after 30, 60, 90 and 120 s are 1, 2, 2 and 3.
    expect(wakes).toEqual([1, 2, 2, 3]);
    expect(h.phases).toContain('recovering/wake');
  });

  it('an add-Wi-Fi without addresses waits 12 s for the announce, then gives up', async () => {
    const announces = new ScriptedAnnounces();
    const h = harness({ opener: hangingOpener, announceListener: announces.asListener() });
    // Success with empty addresses forces the wait for an announce.
    h.xq.answer('addWifi', { success: true, deviceIp: '', gatewayIp: '' });
    await h.adapter.sendCommand('8582', 'home');
    await h.adapter.sendCommand('8583', 'pw-secret-9');
    expect(h.xq.calls('addWifi')).toEqual([{ ssid: 'home', password: 'pw-secret-9' }]);
    const reply = h.adapter.sendCommand('8585', '01');
    // Stops one millisecond short of 12 s, so the next step pins the exact limit.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(h.lines.some((l) => l.includes('announce 等待超时(12s)'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.lines.some((l) => l.includes('announce 等待超时(12s)'))).toBe(true);
    // After the add-Wi-Fi wait runs out, the same "8585" still goes through the 8 s cold-start
    // wait before it replies.
    await vi.advanceTimersByTimeAsync(8000);
    await reply;
    expect(h.adapter.deviceIp).toBe('');
    expect(h.lines.join('\n')).not.toContain('pw-secret-9');
  });

  it('takes the announce that comes, and raises the phase it held back once the add-Wi-Fi ends', async () => {
    const announces = new ScriptedAnnounces();
    const hosts: string[] = [];
    const h = harness({
      // Notes the dialled host and then hangs, so the phase cannot go beyond recovering.
      opener: (host) => (hosts.push(host), hangingOpener()),
      announceListener: announces.asListener(),
    });
    h.xq.answer('addWifi', { success: true, deviceIp: '', gatewayIp: '' });
    await h.setLe(true);
    await h.adapter.sendCommand('8582', 'home');
    await h.adapter.sendCommand('8583', 'pw');
    const reply = h.adapter.sendCommand('8585', '01');
    await vi.advanceTimersByTimeAsync(5000);
    announces.announce(new XqAnnounceInfo('10.0.0.7', '10.0.0.1', 'K7'));
    await reply;
    await until(() => hosts.length === 1, 'connect');
    expect(hosts).toEqual(['10.0.0.7']);
    expect(h.phases).toEqual(['recovering/announce']);
    // Only the last two, because "8582" and "8583" have already raised replies of their own.
    expect(h.replays.slice(-2)).toEqual([
      [0x8585, [10, 0, 0, 7]],
      [0x8591, [10, 0, 0, 1]],
    ]);
  });

  // The password starts the join and needs a name already stored; a name only gets stored.
  it('"8583" before "8582" starts nothing; a later "8582" alone neither', async () => {
    const h = harness({ opener: hangingOpener });
    await h.adapter.sendCommand('8583', 'pw');
    await h.adapter.sendCommand('8582', 'home');
    expect(h.xq.calls('addWifi')).toEqual([]);
  });
});

describe('life cycle', () => {
  it('a second dispose while one runs shares it; one after it runs again', async () => {
    const h = harness({ opener: hangingOpener });
    const first = h.adapter.dispose();
    // Compares the promise objects themselves, not just their results.
    expect(h.adapter.dispose()).toBe(first);
    await first;
    const again = h.adapter.dispose();
    expect(again).not.toBe(first);
    await again;
  });

  it('schedules classic audio 3 s after the LE link came up, once per connection', async () => {
    const h = harness({ opener: hangingOpener });
    await h.setLe(true);
    // The second report of an LE link that is already up must not schedule a second attempt.
    await h.setLe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.xq.calls('connectClassicAudio')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.xq.calls('connectClassicAudio')).toHaveLength(1);
  });

  // Columns are the events, the expected failure count and the last failure's duration. A failure
  // without failCount adds one, a given failCount is taken over, and a successful bond sets the
  // count back to 0.
  it.each([
    [[{ event: 'bond', state: 'failed', failed: true, durationMs: 1500 }], 1, 1500],
    [[{ event: 'bond', failed: true, failCount: 4 }], 4, null],
    [
      [
        { event: 'bond', failed: true },
        { event: 'bond', state: 'bonded' },
      ],
      0,
      null,
    ],
  ])('keeps the bond bookkeeping of %j', async (events, failCount, duration) => {
    const h = harness({ opener: hangingOpener });
    const seen: unknown[] = [];
    h.adapter.onClassicAudio = (e) => seen.push(e);
    // Reading the getter creates the bridge, which is what receives the native events sent below.
    void h.adapter.bridge;
    for (const e of events) await h.xq.callApp('onClassicAudioEvent', e);
    expect(h.adapter.bondDiagnostics()).toMatchObject({ failCount, lastFailDurationMs: duration });
    expect(seen).toEqual(events);
  });
});

describe('announce senders', () => {
  it('an announce from a sender that may not announce is dropped with a log line', async () => {
    const lines: string[] = [];
    const listener = new XqAnnounceListener({
      port: 0,
      log: (l) => lines.push(l),
      // Refuses every sender, because the loopback address this test sends from would pass
      // xqIsPrivateOrLoopbackIpv4.
      acceptSender: () => false,
    });
    suite.cleanup(() => listener.stop());
    await listener.start();
    const published: XqAnnounceInfo[] = [];
    listener.announces.listen((a) => published.push(a));
    const sender = await FakeGlassesConnection.open(listener.boundPort!);
    suite.cleanup(() => sender.destroy());
    await sender.write(announceFrame('192.168.43.20', '192.168.43.1', 'K7Q2'));
    // A drop publishes nothing, so its log line is the only sign to wait for.
    await until(() => lines.some((l) => l.includes('来源非私网地址')), 'the drop');
    expect(published).toEqual([]);
    expect(listener.lastAnnounce).toBeNull();
  });

  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.43.1', true],
    ['127.0.0.1', true],
    ['8.8.8.8', false],
    ['169.254.1.1', false],
    ['::1', false],
  ])('%s may announce: %s', (address, ok) => {
    expect(xqIsPrivateOrLoopbackIpv4(address)).toBe(ok);
  });
});
