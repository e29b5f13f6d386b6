/*
 * Plays firmware updates against `XqOtaController` with an in-memory bridge, a fixed clock and a
 * set of file paths, so no glasses or disk are needed. Before each test the shared bridge,
 * address, files and controller are built anew, and a listener collects the published states in
 * `published`. A test starts a transfer, which hooks the controller's handler onto the bridge, and
 * then pushes native events through `event`; that helper therefore works only once a transfer has
 * begun. Assertions compare the published states, the returned answers and the ordered list of
 * bridge calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from 'qzbase';
import { XqOtaController, XqOtaPhase, type XqOtaBridge, type XqOtaState } from './xq_ota';

/** The bridge as the native side would answer it; codes and answers are set per test. */
class FakeOtaBridge implements XqOtaBridge {
  otaEventHandler: ((event: JsonMap) => void) | null = null;
  /**
   * A function is run at each start and may delay its answer or reject; a plain boolean answers
   * directly.
   */
  transferAnswer: boolean | (() => Promise<boolean>) = true;
  /**
   * 1 is the one code the controller takes as a yes, for the check and for the start, so the
   * defaults let a whole update succeed.
   */
  checkCode = 1;
  startCode = 1;
  readonly calls: string[] = [];
  /**
   * Not recorded in `calls`, so asking for device information does not disturb the call order.
   */
  async getOtaDeviceInfo(): Promise<JsonMap> {
    return { model: 'K7Q2', firmwareVersion: 'V1.2.3' };
  }
  async startOtaTransfer(deviceIp: string, path: string, version: string, fileId: number): Promise<boolean> {
    this.calls.push(`start ${deviceIp} ${path} ${version} ${fileId}`);
    return typeof this.transferAnswer === 'function' ? this.transferAnswer() : this.transferAnswer;
  }
  async checkSupportUpgradeOta(version: string): Promise<number> {
    this.calls.push('check ' + version);
    return this.checkCode;
  }
  async startUpgradeOta(): Promise<number> {
    this.calls.push('upgrade');
    return this.startCode;
  }
  async closeOta(): Promise<void> {
    this.calls.push('close');
    this.otaEventHandler = null;
  }
}

/**
 * The session id is this times 1000, 1700000000123000, still below the largest safe integer. As
 * the clock stands still, two transfers in one test share the same id.
 */
const NOW_MS = 1_700_000_000_123;
let bridge: FakeOtaBridge;
let ip: string;
let files: Set<string>;
let ota: XqOtaController;
let published: XqOtaState[];

beforeEach(() => {
  bridge = new FakeOtaBridge();
  ip = '192.168.43.20';
  files = new Set(['/docs/update.zip']);
  // Bridge, address and files are passed as closures, so a test can change `ip` or `files` after
  // the controller was built.
  ota = new XqOtaController(
    () => bridge,
    () => ip,
    { fileExists: async (p) => files.has(p), now: () => NOW_MS, log: () => {} },
  );
  published = [];
  // Must come before any transfer: the controller drops a state from the stream while it has no
  // emitter.
  ota.states.listen((s) => published.push(s));
});

const event = (map: JsonMap) => bridge.otaEventHandler!(map);

/**
 * Brings the controller to `received`, the only phase in which `checkAndStart` does its work, and
 * clears the states published so far. `bridge.calls` keeps its start line.
 */
async function received(): Promise<void> {
  expect(await ota.beginTransfer('/docs/update.zip', ' 2.0.1 ')).toBe(true);
  event({ fileId: NOW_MS * 1000, type: 'receiveFinish', success: true });
  published.length = 0;
}

describe('beginTransfer', () => {
  it('asks the native side with the session id as file id and follows its events to received', async () => {
    expect(await ota.beginTransfer('/docs/update.zip', ' 2.0.1 ')).toBe(true);
    const session = NOW_MS * 1000;
    expect(bridge.calls).toEqual([`start 192.168.43.20 /docs/update.zip 2.0.1 ${session}`]);
    // The channel event carries no file id and still counts: only a numeric id that differs from
    // the session is dropped.
    for (const e of [
      { type: 'channel', message: '通道就绪' },
      { type: 'uploadStart', fileId: session },
      { type: 'uploading', fileId: session, progress: 42.4 },
      { type: 'receiveFinish', fileId: session, success: true },
    ]) {
      event(e);
    }
    // Progress keeps the fraction, 42.4 / 100 = 0.424, while the message rounds to 42%.
    expect(published.map((s) => [s.phase, s.progress, s.message, s.sessionId])).toEqual([
      ['connecting', 0, '正在建立 OTA Wi-Fi 通道', session],
      ['connecting', 0, '通道就绪', session],
      ['transferring', 0, '开始传输 update.zip', session],
      ['transferring', 0.424, '传输中 42%', session],
      ['received', 1, 'K7Q2 已完成当前文件接收', session],
    ]);
    expect(ota.version).toBe('2.0.1');
  });

  // The blank version is trimmed to nothing and fails before the file is looked up; the missing
  // file fails at the lookup. Both give the same message.
  it.each([
    ['an empty version', '/docs/update.zip', ' ', 'OTA 文件不存在或版本为空'],
    ['a missing file', '/docs/none.zip', '2.0.1', 'OTA 文件不存在或版本为空'],
  ])('%s fails at once without asking the native side', async (_case, path, version, message) => {
    expect(await ota.beginTransfer(path, version)).toBe(false);
    expect(published.map((s) => [s.phase, s.message])).toEqual([['failed', message]]);
    expect(bridge.calls).toEqual([]);
  });

  it('without the glasses address it fails and names it', async () => {
    ip = '';
    expect(await ota.beginTransfer('/docs/update.zip', '2.0.1')).toBe(false);
    expect(published.map((s) => s.message)).toEqual(['尚未取得 K7Q2 Wi-Fi 地址']);
  });

  it('a refusal of the native side fails the session it belongs to', async () => {
    bridge.transferAnswer = false;
    expect(await ota.beginTransfer('/docs/update.zip', '2.0.1')).toBe(false);
    expect(published.map((s) => [s.phase, s.message])).toEqual([
      ['connecting', '正在建立 OTA Wi-Fi 通道'],
      ['failed', 'OTA 传输请求未被原生层接受'],
    ]);
  });

  it('is refused while a transfer runs, and publishes nothing', async () => {
    await ota.beginTransfer('/docs/update.zip', '2.0.1');
    // Moves the phase to `transferring`, which is busy, so the second call returns before it
    // publishes or reaches the bridge.
    event({ type: 'uploading', progress: 10 });
    published.length = 0;
    expect(await ota.beginTransfer('/docs/update.zip', '2.0.1')).toBe(false);
    expect(published).toEqual([]);
    expect(bridge.calls).toHaveLength(1);
  });
});

describe('transfer events', () => {
  // Runs after the outer `beforeEach`, so each test here starts in `connecting` with a handler in
  // place.
  beforeEach(async () => {
    await ota.beginTransfer('/docs/update.zip', '2.0.1');
    published.length = 0;
  });

  // Progress is clamped to 0..1 but the message is not: 150 gives 1 and "150%". A missing progress
  // counts as 0. Failures keep the 0.3 reached before, and a `receiveFinish` without `success:
  // true` is a failure.
  it.each([
    [{ type: 'uploading', progress: 150 }, 'transferring', 1, '传输中 150%'],
    [{ type: 'uploading', progress: -5 }, 'transferring', 0, '传输中 -5%'],
    [{ type: 'uploading' }, 'transferring', 0, '传输中 0%'],
    [{ type: 'error' }, 'failed', 0.3, 'OTA 传输失败'],
    [{ type: 'error', message: '对端断开' }, 'failed', 0.3, '对端断开'],
    [{ type: 'receiveFinish' }, 'failed', 0.3, 'K7Q2 文件接收失败'],
  ])('%j gives %s', (e, phase, progress, message) => {
    event({ type: 'uploading', progress: 30 });
    published.length = 0;
    event(e);
    expect(published.map((s) => [s.phase, s.progress, s.message])).toEqual([[phase, progress, message]]);
  });

  it('an event of another file id or of an unknown type changes nothing', () => {
    // The first event is dropped for its id despite a known type; the second has the right id but
    // falls through to the default case.
    event({ type: 'uploading', fileId: 12345, progress: 90 });
    event({ type: 'paused', fileId: NOW_MS * 1000 });
    expect(published).toEqual([]);
    expect(ota.state.phase).toBe(XqOtaPhase.connecting);
  });
});

describe('checkAndStart', () => {
  it('before the file was received answers (-1, none) and publishes nothing', async () => {
    await ota.beginTransfer('/docs/update.zip', '2.0.1');
    published.length = 0;
    expect(await ota.checkAndStart()).toEqual({ checkCode: -1, startCode: null });
    expect(published).toEqual([]);
  });

  it('check 1 and start 1: accepted, and no further transfer for the rest of its life', async () => {
    await received();
    expect(await ota.checkAndStart()).toEqual({ checkCode: 1, startCode: 1 });
    expect(bridge.calls.slice(1)).toEqual(['check 2.0.1', 'upgrade']);
    // Codes are not carried over from state to state: each publish passes those known so far,
    // hence null for both during the check.
    expect(published.map((s) => [s.phase, s.checkCode, s.startCode])).toEqual([
      ['checking', null, null],
      ['starting', 1, null],
      ['accepted', 1, 1],
    ]);
    // The accepted phase is not busy; it is `upgradeStarted` that refuses this call.
    expect(await ota.beginTransfer('/docs/update.zip', '2.0.2')).toBe(false);
  });

  // -1 is also what the controller puts in place of a bridge call that throws.
  it.each([0, 6, -1])(
    'a check code %i other than 1 fails with it and leaves a new attempt open',
    async (code) => {
      await received();
      bridge.checkCode = code;
      expect(await ota.checkAndStart()).toEqual({ checkCode: code, startCode: null });
      expect(published.at(-1)!.message).toBe(`OTA 条件检查未通过（code=${code}）`);
      expect(ota.upgradeStarted).toBe(false);
      expect(bridge.calls).not.toContain('upgrade');
    },
  );

  // The flag is set before the start is requested and cleared only by a refusal of 0 or more,
  // since after a negative code the glasses may have started anyway.
  it.each([
    ['no native answer (-1) keeps the controller closed to new attempts', -1, true],
    ['any negative code counts as no answer', -2, true],
    ['a refusal with code 3 allows a new attempt', 3, false],
  ])('%s', async (_case, startCode, staysStarted) => {
    await received();
    bridge.startCode = startCode;
    expect(await ota.checkAndStart()).toEqual({ checkCode: 1, startCode });
    expect(published.at(-1)!.message).toBe(`启动 OTA 未成功（code=${startCode}）`);
    expect(ota.upgradeStarted).toBe(staysStarted);
    // The failed phase is not busy, so the flag alone decides whether a new transfer may begin.
    expect(await ota.beginTransfer('/docs/update.zip', '2.0.1')).toBe(!staysStarted);
  });
});

it('close stops listening to transfer events and ends the native session', async () => {
  await ota.beginTransfer('/docs/update.zip', '2.0.1');
  await ota.close();
  expect(bridge.otaEventHandler).toBeNull();
  expect(bridge.calls.at(-1)).toBe('close');
  // Device information does not depend on an open transfer and can still be read after `close`.
  expect(await ota.getDeviceInfo()).toEqual({ model: 'K7Q2', firmwareVersion: 'V1.2.3' });
});
