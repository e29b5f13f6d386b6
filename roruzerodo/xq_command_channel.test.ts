/*
 * Runs the command channel over real local sockets against a fake glasses peer, while a fake clock
 * decides when time-outs, heartbeats and reconnects fire. A test builds a channel through
 * `channelTo`, scripts how the peer answers, then checks returned values, listener events, log
 * lines and the frames the peer saw. Since only the clock is frozen, a test has to advance timers
 * and also give socket traffic time to arrive. The peer, the log lines and the clean-up list are
 * shared by the hooks and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tcpNet, type TcpSocket } from 'qznetwork';
import { FakeGlassesPeer } from './testing/fake_glasses_peer';
import { writeUint64LE } from './xq_bytes';
import { XqCommandChannel, xqIdentityMatches, xqIdentitySuffixOf } from './xq_command_channel';
import { XqGlassIdentity, XqMsgType } from './xq_records';

/**
 * Undo steps of the current test, run last-in first-out, so channels close before the peer they
 * talk to stops.
 */
const cleanups: (() => Promise<void> | void)[] = [];
let peer: FakeGlassesPeer;
let lines: string[];

beforeEach(async () => {
  // Only these are faked. `setImmediate` and socket I/O stay real, so connections still happen
  // while the clock stands still. `Date` has to be among them because the channel measures silence
  // with `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  peer = await new FakeGlassesPeer().start();
  cleanups.push(() => peer.stop());
  lines = [];
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the steps over, so the next test starts with
  // none.
  for (const c of cleanups.splice(0).reverse()) await c();
  vi.useRealTimers();
});

/** A channel to the fake glasses; `opens` records when each attempt started. */
function channelTo(port = peer.port): { channel: XqCommandChannel; opens: number[]; events: boolean[] } {
  const opens: number[] = [];
  const events: boolean[] = [];
  const channel = new XqCommandChannel(
    (host, p): Promise<TcpSocket> => {
      // The frozen clock stamps each attempt, so the gaps between entries are exact milliseconds.
      opens.push(Date.now());
      return tcpNet.connect(host, p, 3000);
    },
    { port, log: (l) => lines.push(l) },
  );
  channel.connectionListener = (c) => events.push(c);
  cleanups.push(() => channel.close());
  return { channel, opens, events };
}

/** Lets real socket I/O run while timers stay frozen. */
async function ioSettles(rounds = 20): Promise<void> {
  // Each round gives the event loop one turn to deliver socket events; no faked timer fires
  // through it.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/**
 * A RESP_ERR payload: eight little-endian bytes of txid, then one byte left at 0, which the log
 * line of the late answer shows as code=0.
 */
const txidOf = (n: number): Uint8Array => {
  const t = new Uint8Array(9);
  writeUint64LE(t, 0, BigInt(n));
  return t;
};

describe('identity rules', () => {
  // Letter case, surrounding blanks and the address separators do not count, and either the name
  // or the address may match. A blank expectation accepts even a peer that names nothing.
  it.each([
    { expected: 'a1b2', name: ' glasses-A1B2 ', address: '', ok: true },
    { expected: 'a1b2', name: '', address: 'AA:BB:CC:DD:A1:B2', ok: true },
    { expected: ' A1B2 ', name: 'x', address: 'aa-bb-cc-dd-a1-b2', ok: true },
    { expected: 'a1b2', name: 'X', address: 'AA-BB', ok: false },
    { expected: 'a1b2', name: '', address: '', ok: false },
    { expected: '  ', name: '', address: '', ok: true },
  ])('$expected against name "$name" and address "$address" → $ok', ({ expected, name, address, ok }) => {
    expect(xqIdentityMatches(expected, new XqGlassIdentity(name, address))).toBe(ok);
  });

  // The suffix is the last four characters of the trimmed text with separators kept, hence `1:B2`
  // rather than `A1B2`. Three characters are too few and give an empty text.
  it.each([
    [' AA:BB:CC:DD:A1:B2 ', '1:B2'],
    ['abc', ''],
    ['abcd', 'abcd'],
  ])('the suffix of "%s" is "%s"', (text, suffix) => {
    expect(xqIdentitySuffixOf(text)).toBe(suffix);
  });
});

describe('XqCommandChannel connecting', () => {
  it('connects when the peer names the expected glasses', async () => {
    peer.identity = { name: ' glasses-A1B2 ', address: '' };
    const { channel, events } = channelTo();
    channel.expectedIdentity = ' a1b2 ';
    expect(await channel.connect('127.0.0.1')).toBe(true);
    expect(channel.connected).toBe(true);
    expect(events).toEqual([true]);
    await expect(channel.ready).resolves.toBeUndefined();
  });

  it('refuses other glasses and schedules nothing until retryNow', async () => {
    peer.identity = { name: 'X', address: 'AA-BB' };
    const { channel, opens } = channelTo();
    const rejected: string[] = [];
    // The refusal reaches this listener before `connect` resolves, so the list can be checked
    // right after the await.
    channel.identityRejectedListener = (identity, expected) => rejected.push(`${identity.name}/${expected}`);
    channel.expectedIdentity = 'a1b2';
    expect(await channel.connect('127.0.0.1')).toBe(false);
    expect(rejected).toEqual(['X/a1b2']);
    // Two minutes is several times the longest back-off of 30 s, so a reconnect timer left running
    // would show up as a second open.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opens).toHaveLength(1);
    channel.retryNow();
    await peer.nextConnection();
    expect(opens).toHaveLength(2);
  });

  it('accepts glasses that never answer the identity query after 3 s; requests meanwhile answer -10', async () => {
    const { channel } = channelTo();
    channel.expectedIdentity = 'a1b2';
    const connecting = channel.connect('127.0.0.1');
    await peer.nextFrame(XqMsgType.IDENTITY_QUERY);
    // The socket is open here, but the channel counts as connected only once the identity step is
    // over, so the photo is answered locally and no frame leaves.
    expect((await channel.sendTakePhoto(9n, 0x85b1)).code).toBe(-10);
    expect(peer.framesOf(XqMsgType.TAKE_PHOTO)).toHaveLength(0);
    // Stopping 1 ms short of the 3000 ms identity time-out proves that the time-out, not something
    // earlier, lets the peer through.
    await vi.advanceTimersByTimeAsync(2999);
    expect(channel.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toBe(true);
    expect(lines.some((l) => l.includes('身份核验无应答'))).toBe(true);
  });

  it('backs off 4, 8, 16, 30 and 30 s while nothing listens', async () => {
    // The port is read while the peer still listens; after `stop` the attempts meet a port where
    // nothing accepts.
    const port = peer.port;
    await peer.stop();
    const { channel, opens } = channelTo(port);
    expect(await channel.connect('127.0.0.1')).toBe(false);
    // The first failure raises the count to 1 before the delay is computed, so the series starts
    // at 2000 × 2 = 4000. The fourth would be 32,000 and is capped at 30,000.
    for (const wait of [4000, 8000, 16_000, 30_000, 30_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = opens.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(opens.length).toBe(before + 1);
      // The refusal arrives through real I/O, and only then is the next timer set. Without this
      // pause the next advance could run before there is a timer to fire.
      await ioSettles();
    }
    // Running sums of the waits: 4, 4 + 8 = 12, 12 + 16 = 28, 28 + 30 = 58 and 58 + 30 = 88
    // seconds.
    expect(opens.map((t) => t - opens[0]!)).toEqual([0, 4000, 12_000, 28_000, 58_000, 88_000]);
  });
});

describe('XqCommandChannel link upkeep', () => {
  it('a link that ends reports false, answers a pending photo -12 and tries again 2 s later', async () => {
    peer.photo = () => 'silent';
    const { channel, opens, events } = channelTo();
    await channel.connect('127.0.0.1');
    const photo = channel.sendTakePhoto(77n, 0x85b1);
    await peer.nextFrame(XqMsgType.TAKE_PHOTO);
    // Asked for before the drop, so the wait is already in place when the channel comes back.
    const reconnected = peer.nextConnection();
    peer.dropConnections();
    expect(String(await photo)).toBe('XqResp.err(txid=77 code=-12)');
    expect(events).toEqual([true, false]);
    // The successful connect put the failure count at 0, so the delay after a lost link is the
    // bare base of 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await reconnected;
    // The peer sees the connection before the channel has finished its own side of it, so a few
    // more turns are needed.
    await ioSettles();
    expect(channel.connected).toBe(true);
    expect(events).toEqual([true, false, true]);
  });

  it('pings every 10 s, counts pongs, answers the glasses PING with its request id', async () => {
    const { channel } = channelTo();
    const pongs: number[] = [];
    channel.pongListener = (n) => pongs.push(n);
    await channel.connect('127.0.0.1');
    await vi.advanceTimersByTimeAsync(10_000);
    await peer.nextFrame(XqMsgType.PING);
    await ioSettles();
    expect(pongs).toEqual([1]);
    // 777 is a request id chosen by the peer; the PONG has to carry it back instead of a number
    // from the channel's own counter.
    peer.send(XqMsgType.PING, new Uint8Array(0), 777);
    expect((await peer.nextFrame(XqMsgType.PONG)).reqId).toBe(777);
  });

  it('declares a silent open socket dead on the first tick more than 30 s after its last byte', async () => {
    const { channel, events } = channelTo();
    await channel.connect('127.0.0.1');
    peer.silent = true;
    // Ticks fall at 10, 20 and 30 s. At the third the silence is exactly 30,000 ms, which is not
    // more than the limit, so only the tick at 40 s drops the link.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(channel.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channel.connected).toBe(false);
    expect(events).toEqual([true, false]);
    expect(lines.some((l) => l.includes('判定链路失效'))).toBe(true);
  });

  it('close answers pending requests -13, wakes ready waiters and never connects again', async () => {
    peer.photo = () => 'silent';
    const { channel } = channelTo();
    await channel.connect('127.0.0.1');
    const photo = channel.sendTakePhoto(5n, 0x85b0);
    await peer.nextFrame(XqMsgType.TAKE_PHOTO);
    await channel.close();
    expect((await photo).code).toBe(-13);
    expect(await channel.connect('127.0.0.1')).toBe(false);

    // A channel that never connected: closing it still has to release code waiting on `ready`,
    // though `connected` stays false.
    const { channel: idle } = channelTo();
    let woke = false;
    void idle.ready.then(() => (woke = true));
    await idle.close();
    await Promise.resolve();
    expect(woke).toBe(true);
    expect(idle.connected).toBe(false);
  });
});

describe('XqCommandChannel requests', () => {
  it('answers without sending while not connected', async () => {
    const { channel } = channelTo();
    expect(await channel.sendVersionQuery()).toBeNull();
    expect(String(await channel.sendSetParam(640, 480, 0, 0))).toBe(
      'XqParamResult(code=-10 actual=0x0 q=0 warmup=1)',
    );
    expect(String(await channel.sendPlayTone('no_network'))).toBe(
      'XqPlayToneResult(accepted=false code=-10)',
    );
    expect(String(await channel.sendUpdateCommit())).toBe('XqUpdateReply.err(code=-10)');
    // A cancel has no answer to check, so the empty frame list after real I/O has settled is the
    // proof that nothing was written.
    channel.sendCancel(1n);
    await ioSettles();
    expect(peer.frames).toEqual([]);
  });

  it('routes the glasses answers to the waiting request', async () => {
    const { channel } = channelTo();
    await channel.connect('127.0.0.1');
    expect(String(await channel.sendTakePhoto(42n, 0x85b1))).toBe(
      'XqResp.ok(txid=42 imageBytes=1234 writeCostMs=40)',
    );
    expect(String(await channel.sendSetParam(1280, 720, 1, 0))).toBe(
      'XqParamResult(code=0 actual=1280x720 q=70 warmup=0)',
    );
    expect(String(await channel.sendVersionQuery())).toBe('XqVersionInfo(versionCode=7 versionName=1.0.7)');
    expect(String(await channel.sendPlayTone('mode_travel'))).toBe('XqPlayToneResult(accepted=true code=0)');
    peer.toneError = 4;
    expect(String(await channel.sendPlayTone('mode_travel'))).toBe('XqPlayToneResult(accepted=false code=4)');
    peer.update = { resumeOffset: 65_536n, acceptAnyCommit: true };
    expect(String(await channel.sendUpdateBegin(8, 200_000n, new Uint8Array(32)))).toBe(
      'XqUpdateReply.ok(offset=65536)',
    );
    // The commit is answered by a frame without an offset, so the reply is ok with null, unlike
    // the begin reply above.
    expect(String(await channel.sendUpdateCommit())).toBe('XqUpdateReply.ok(offset=null)');
    channel.sendCancel(42n);
    expect((await peer.nextFrame(XqMsgType.CANCEL)).payload).toHaveLength(8);
  });

  it.each([
    {
      case: 'a short UPDATE_READY',
      type: XqMsgType.UPDATE_READY,
      payload: new Uint8Array(11),
      text: 'XqUpdateReply.err(code=222)',
    },
    {
      case: 'a short UPDATE_ACK',
      type: XqMsgType.UPDATE_ACK,
      payload: new Uint8Array(7),
      text: 'XqUpdateReply.err(code=223)',
    },
    {
      case: 'UPDATE_ERR',
      type: XqMsgType.UPDATE_ERR,
      payload: Uint8Array.of(9),
      text: 'XqUpdateReply.err(code=9)',
    },
  ])('an update frame answered by $case', async ({ type, payload, text }) => {
    peer.silent = true;
    const { channel } = channelTo();
    await channel.connect('127.0.0.1');
    // Calls the shared sender directly, so one request can be paired with each kind of reply.
    const reply = channel._sendUpdateFrame(XqMsgType.UPDATE_CHUNK, new Uint8Array(10), 8000);
    await peer.nextFrame(XqMsgType.UPDATE_CHUNK);
    peer.send(type, payload);
    expect(String(await reply)).toBe(text);
  });

  it('a late photo answer after the 7 s time-out only logs; txid 0 without a pending tone answers nothing', async () => {
    peer.silent = true;
    const { channel } = channelTo();
    await channel.connect('127.0.0.1');
    const photo = channel.sendTakePhoto(3n, 0x85b1);
    await peer.nextFrame(XqMsgType.TAKE_PHOTO);
    await vi.advanceTimersByTimeAsync(7000);
    expect(String(await photo)).toBe('XqResp.err(txid=3 code=-11)');
    // The time-out has removed the slot of txid 3, so this answer finds nobody waiting and leaves
    // only a log line.
    peer.send(XqMsgType.RESP_ERR, txidOf(3));
    peer.send(XqMsgType.RESP_OK, new Uint8Array(14));
    peer.silent = false;
    // The channel answers this PING only after the frames before it were handled.
    peer.send(XqMsgType.PING, new Uint8Array(0), 9);
    await peer.nextFrame(XqMsgType.PONG);
    expect(lines.filter((l) => l.startsWith('D12Perf channel response_received'))).toEqual([
      'D12Perf channel response_received txid=3 ok=false code=0',
      'D12Perf channel response_received txid=0 ok=true code=null',
    ]);
  });

  it('a second request of a kind takes over the slot and both receive the next answer', async () => {
    peer.paramCode = 'silent';
    const { channel } = channelTo();
    await channel.connect('127.0.0.1');
    const first = channel.sendSetParam(640, 480, 0, 0);
    // The first request would time out at 3000 ms. The answer comes at 4000 ms and still reaches
    // it, so the second request's wait has replaced the first one's timer.
    await vi.advanceTimersByTimeAsync(2000);
    const second = channel.sendSetParam(1280, 720, 1, 0);
    await vi.advanceTimersByTimeAsync(2000);
    // One code byte, then width 0 + 5 × 256 = 1280, height 0xd0 + 2 × 256 = 720 and quality 70.
    // There is no warm-up byte, and the result then reads warmup=1.
    peer.send(XqMsgType.PARAM_RESP, Uint8Array.of(1, 0, 5, 0xd0, 2, 70));
    expect([String(await first), String(await second)]).toEqual([
      'XqParamResult(code=1 actual=1280x720 q=70 warmup=1)',
      'XqParamResult(code=1 actual=1280x720 q=70 warmup=1)',
    ]);
  });

  it('delivers key events and drops ones of the wrong length', async () => {
    const { channel } = channelTo();
    const keys: string[] = [];
    await channel.connect('127.0.0.1');
    const delivered = new Promise<void>(
      (r) => (channel.keyEventListener = (k) => (keys.push(String(k)), r())),
    );
    // Sent ahead of the good event, so once that one is delivered this one has been handled and
    // its log line exists.
    peer.send(XqMsgType.KEY_EVENT, new Uint8Array(15));
    peer.sendKeyEvent(286, 0, 123_456_789_012n);
    await delivered;
    expect(lines).toContain('XqCmd KEY_EVENT payload 长度异常=15，丢弃');
    expect(keys).toEqual(['XqKeyEvent(keyCode=286 action=0 eventTime=123456789012)']);
  });
});
