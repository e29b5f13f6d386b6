// The service-update push over real loopback TCP against the fake glasses, with short waits
// injected in place of the seconds the phone allows.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeGlassesPeer, type FakeChunkAnswer } from './testing/fake_glasses_peer';
import { until, xqAdapterHarness, type XqAdapterHarness } from './testing/xq_adapter_harness';
import { readUint64LE } from './xq_bytes';
import { XqMsgType, type XqFrame } from './xq_records';
import type { XqUpdatePhase } from './xq_update_push';

const TOTAL = 200_000; // three full chunks and a short one of 3,392 bytes
const VERSION = 120;
/**
 * The i >> 8 term moves the pattern on by one with every 256 bytes, so byte 0 is 0 and byte 256 is
 * 1 instead of a plain repeat.
 */
const bytes = Uint8Array.from({ length: TOTAL }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
const digest = new Uint8Array(createHash('sha256').update(bytes).digest());

/**
 * Rebuilt for each test. harness stays null until a test builds one, so the teardown can tell
 * whether there is an adapter to dispose.
 */
let peer: FakeGlassesPeer;
let harness: XqAdapterHarness | null;
let progress: [XqUpdatePhase, number][];

beforeEach(async () => {
  peer = await new FakeGlassesPeer().start();
  peer.identity = { name: 'GLASS-A1B2', address: 'AA:BB:CC:DD:A1:B2' };
  harness = null;
  progress = [];
});
// The adapter goes first, so it is already disposed when its peer stops. The test that takes the
// channel down for good has stopped the peer itself, so stop() runs a second time here.
afterEach(async () => {
  await harness?.adapter.dispose();
  await peer.stop();
});

/**
 * Resolves only once the command channel is connected, so a push started afterwards does not use
 * up its start wait.
 */
async function connected(): Promise<XqAdapterHarness> {
  // chunkBytes, reconnectBudget and chunkResendLimit are not overridden; the expectations below
  // rely on their defaults of 65,536, 5 and 5. Six unanswered sends of a chunk cost about 6 × 60 =
  // 360 ms, and five failed reconnect waits about 5 × 80 = 400 ms.
  harness = xqAdapterHarness({
    port: peer.port,
    channelOptions: {
      reconnectBaseMs: 20,
      reconnectMaxMs: 40,
      timeouts: { updateBegin: 300, updateChunk: 60, updateCommit: 300, version: 100 },
    },
    updateTimings: {
      startReadyWaitMs: 300,
      reconnectReadyWaitMs: 80,
      healthTotalMs: 400,
      healthReadyWaitMs: 50,
      healthPauseMs: 20,
    },
  });
  // Set before any push starts, so the first 'connecting' entry is recorded too.
  harness.adapter.onUpdateProgress = (phase, fraction) => progress.push([phase, fraction]);
  harness.adapter.setNetworkInfo('127.0.0.1', '10.0.0.1');
  await until(() => harness!.adapter.commandChannel.connected, 'connected');
  return harness;
}

/**
 * Offsets in the order the peer received them, resends included. The first eight payload bytes
 * hold the offset, little-endian; Number is exact at these sizes.
 */
const chunkOffsets = () =>
  peer.framesOf(XqMsgType.UPDATE_CHUNK).map((f: XqFrame) => Number(readUint64LE(f.payload, 0)));
/**
 * The 8 bytes taken off are the offset in front of the package data.
 */
const chunkLengths = () => peer.framesOf(XqMsgType.UPDATE_CHUNK).map((f) => f.payload.length - 8);
const phases = () => progress.map(([p]) => p);
/**
 * Folds a result into one line, such as "failed 5 0/200000", so one comparison covers status, code
 * and both byte counts; a missing code prints as null.
 */
const result = (r: { status: string; code: number | null; offset: number; total: number }) =>
  `${r.status} ${r.code} ${r.offset}/${r.total}`;

describe('a push that completes', () => {
  it('sends BEGIN, 64 KiB chunks with a short last one and COMMIT; the glasses install it', async () => {
    const h = await connected();
    const pushed = await h.adapter.pushServiceUpdate(bytes, digest, VERSION);
    expect(result(pushed)).toBe(`installing null ${TOTAL}/${TOTAL}`);
    expect(chunkOffsets()).toEqual([0, 65_536, 131_072, 196_608]);
    expect(chunkLengths()).toEqual([65_536, 65_536, 65_536, 3392]);
    expect(peer.installed).toEqual([VERSION]);
    // Each 'transferring' entry follows a BEGIN or chunk reply. The fourth chunk ends at 196,608 +
    // 3,392 = 200,000, so the fraction is already 1 before the commit starts.
    expect(progress).toEqual([
      ['connecting', 0],
      ['transferring', 0],
      ['transferring', 65_536 / TOTAL],
      ['transferring', 131_072 / TOTAL],
      ['transferring', 196_608 / TOTAL],
      ['transferring', 1],
      ['committing', 1],
      ['installing', 1],
    ]);
    expect(h.lines).toContain(`XqAdapter 更新已触发安装 versionCode=${VERSION} bytes=${TOTAL}`);
  });

  it.each([
    ['a READY offset equal to the total commits at once', TOTAL, []],
    ['a READY offset in the middle resumes there', 131_072, [131_072, 196_608]],
  ])('%s', async (_case, held, offsets) => {
    // The held byte count comes back as the READY offset. With 200,000 the push finds nothing left
    // and goes straight to COMMIT; with 131,072 only the last two chunks are sent.
    peer.holdPartialPackage(bytes, held);
    const h = await connected();
    expect(result(await h.adapter.pushServiceUpdate(bytes, digest, VERSION))).toBe(
      `installing null ${TOTAL}/${TOTAL}`,
    );
    expect(chunkOffsets()).toEqual(offsets);
    expect(peer.installed).toEqual([VERSION]);
  });

  // The script gets the chunk's offset and how often that offset has been sent, counting from 1.
  // After an ACK of 1000 the chunks stay full-sized from there: 1000, 66,536, 132,072, 197,608,
  // the last holding 2,392 bytes. Silence ends in the local time-out code, which the push treats
  // as a reason to resend the same offset.
  it.each<[string, (offset: bigint, sends: number) => FakeChunkAnswer, number[]]>([
    [
      'an ACK without offset advances to the end of the chunk',
      () => 'ackWithoutOffset',
      [0, 65_536, 131_072, 196_608],
    ],
    [
      'an ACK short of the chunk end resends from the offset given',
      (offset) => (offset === 0n ? { ackOffset: 1000n } : 'ack'),
      [0, 1000, 66_536, 132_072, 197_608],
    ],
    [
      'a chunk without answer is sent again (twice here) and then taken',
      (offset, sends) => (offset === 65_536n && sends <= 2 ? 'silent' : 'ack'),
      [0, 65_536, 65_536, 65_536, 131_072, 196_608],
    ],
  ])('%s', async (_case, chunk, offsets) => {
    peer.update.chunk = chunk;
    const h = await connected();
    expect(result(await h.adapter.pushServiceUpdate(bytes, digest, VERSION))).toBe(
      `installing null ${TOTAL}/${TOTAL}`,
    );
    expect(chunkOffsets()).toEqual(offsets);
  });

  it('a rewind of seven chunks with every chunk acknowledged replays them and completes', async () => {
    const K = 65_536;
    const big = Uint8Array.from({ length: 10 * K }, (_, i) => (i * 7) & 0xff);
    const bigDigest = new Uint8Array(createHash('sha256').update(big).digest());
    // Only the first send of chunk 8 is answered with a rewind to chunk 1. Chunks 1 to 8 then go
    // out once more, eight resends in all but one per offset. A limit of five counted over the
    // whole push would fail here.
    peer.update.chunk = (offset, sends) =>
      offset === 8n * 65_536n && sends === 1 ? { ackOffset: 65_536n } : 'ack';
    const h = await connected();
    expect(result(await h.adapter.pushServiceUpdate(big, bigDigest, VERSION))).toBe(
      `installing null ${10 * K}/${10 * K}`,
    );
    expect(chunkOffsets().map((o) => o / K)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(peer.installed).toEqual([VERSION]);
  });

  it('a link that comes back resumes at the new READY offset, lower than the local one', async () => {
    peer.update.dropAfterChunks = 3;
    const h = await connected();
    // Not awaited: the second connection comes only after the drop, which happens during the push
    // below, so waiting here would block forever. Asking after connected() makes the next
    // connection the reconnect.
    void peer.nextConnection().then(() => (peer.update.resumeOffset = 65_536n));
    expect(result(await h.adapter.pushServiceUpdate(bytes, digest, VERSION))).toBe(
      `installing null ${TOTAL}/${TOTAL}`,
    );
    // After the third chunk the link drops, and the second BEGIN is answered with 65,536. The push
    // goes back there although it had sent further, so two chunks appear twice.
    expect(chunkOffsets()).toEqual([0, 65_536, 131_072, 65_536, 131_072, 196_608]);
    expect(peer.framesOf(XqMsgType.UPDATE_BEGIN)).toHaveLength(2);
    expect(phases().filter((p) => p === 'reconnecting')).toHaveLength(1);
    expect(peer.installed).toEqual([VERSION]);
  });
});

describe('a push that fails', () => {
  it('without a ready channel within the wait: no code, nothing sent', async () => {
    // setNetworkInfo is not called, so the channel never signals ready and the push gives up after
    // 50 ms, before BEGIN.
    harness = xqAdapterHarness({ port: peer.port, updateTimings: { startReadyWaitMs: 50 } });
    const pushed = await harness.adapter.pushServiceUpdate(bytes, digest, VERSION);
    expect(result(pushed)).toBe(`failed null 0/${TOTAL}`);
    expect(peer.frames).toEqual([]);
    expect(harness.lines).toContain(`XqAdapter 更新失败 reason=命令通道未就绪 code=null sent=0/${TOTAL}`);
  });

  // The resend limit reports the code of the last reply: -11 after silence, null when the glasses
  // did acknowledge but moved the offset nowhere or back. In the rewinding case 65,536 and 131,072
  // are each sent six times, and the check before the seventh send of 65,536 ends the push.
  it.each<[string, () => void, string, string]>([
    [
      'BEGIN refused',
      () => (peer.update.errorOn = { msgType: XqMsgType.UPDATE_BEGIN, code: 5 }),
      `failed 5 0/${TOTAL}`,
      'BEGIN 被拒',
    ],
    [
      'a chunk refused',
      () => (peer.update.chunk = (o) => (o === 65_536n ? { err: 9 } : 'ack')),
      `failed 9 65536/${TOTAL}`,
      'CHUNK 被拒',
    ],
    [
      'a chunk never answered: five resends, then the last code',
      () => (peer.update.chunk = (o) => (o === 65_536n ? 'silent' : 'ack')),
      `failed -11 65536/${TOTAL}`,
      'CHUNK 重发超限（offset=65536）',
    ],
    [
      'an ACK that never moves the offset counts as a resend',
      () => (peer.update.chunk = (o) => (o === 65_536n ? { ackOffset: 65_536n } : 'ack')),
      `failed null 65536/${TOTAL}`,
      'CHUNK 重发超限（offset=65536）',
    ],
    [
      'glasses that keep rewinding over the same chunks: the first one reaches its limit',
      () => (peer.update.chunk = (o) => (o === 131_072n ? { ackOffset: 65_536n } : 'ack')),
      `failed null 65536/${TOTAL}`,
      'CHUNK 重发超限（offset=65536）',
    ],
  ])('%s', async (_case, script, expected, reason) => {
    // The cases are listed before beforeEach has made a peer, so each script is a function that
    // runs only now, on this test's peer.
    script();
    const h = await connected();
    expect(result(await h.adapter.pushServiceUpdate(bytes, digest, VERSION))).toBe(expected);
    // The space after the reason makes the whole reason match, since the log line continues with "
    // code=".
    expect(h.lines.some((l) => l.startsWith(`XqAdapter 更新失败 reason=${reason} `))).toBe(true);
    expect(progress.at(-1)![0]).toBe('failed');
    // One first send and five resends.
    if (reason.startsWith('CHUNK 重发超限'))
      expect(chunkOffsets().filter((o) => o === 65_536)).toHaveLength(6);
  });

  it('a package whose bytes do not match the digest is refused at COMMIT', async () => {
    const h = await connected();
    // Flipping every bit guarantees that no byte of the digest matches. The mismatch shows only at
    // COMMIT, so the result still counts all bytes as sent.
    const other = Uint8Array.from(digest, (b) => b ^ 0xff);
    expect(result(await h.adapter.pushServiceUpdate(bytes, other, VERSION))).toBe(
      `failed 7 ${TOTAL}/${TOTAL}`,
    );
    expect(peer.installed).toEqual([]);
  });

  it('with the channel down for good: five reconnect waits, then -12', async () => {
    // The first chunk is acknowledged, which fixes the offset at 65,536; the peer then stops in
    // the middle of the second. Each reconnect wait takes one from the budget of five, and the
    // push itself supplies -12 once it is used up.
    peer.update.chunk = (offset) => {
      if (offset !== 65_536n) return 'ack';
      void peer.stop();
      return 'silent';
    };
    const h = await connected();
    expect(result(await h.adapter.pushServiceUpdate(bytes, digest, VERSION))).toBe(
      `failed -12 65536/${TOTAL}`,
    );
    expect(phases().filter((p) => p === 'reconnecting')).toHaveLength(5);
    expect(h.lines).toContain(`XqAdapter 更新失败 reason=重连预算耗尽 code=-12 sent=65536/${TOTAL}`);
  });
});

describe('the health check', () => {
  it('asks for the version until the glasses report the target', async () => {
    // The third query is the first to report the new version, so two pauses of 20 ms pass, well
    // within the 400 ms allowed.
    peer.update.installAfterQueries = 3;
    const h = await connected();
    await h.adapter.pushServiceUpdate(bytes, digest, VERSION);
    expect(await h.adapter.waitUpdateHealthy(VERSION)).toBe(true);
    expect(peer.framesOf(XqMsgType.VERSION_QUERY)).toHaveLength(3);
    expect(h.lines.at(-1)).toBe(`XqAdapter 更新健康检查通过 versionCode=${VERSION}`);
  });

  it('answers false after its time when the glasses keep the old version', async () => {
    const h = await connected();
    expect(await h.adapter.waitUpdateHealthy(VERSION)).toBe(false);
    // How many queries fit into 400 ms depends on the machine, so the test asks only for more than
    // one. No push ran, so the target version never appears.
    expect(peer.framesOf(XqMsgType.VERSION_QUERY).length).toBeGreaterThan(1);
    expect(h.lines.at(-1)).toBe(`XqAdapter 更新健康检查超时 target=${VERSION}`);
  });
});
