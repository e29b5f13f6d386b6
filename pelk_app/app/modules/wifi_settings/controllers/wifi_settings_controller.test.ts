/*
 * Exercises the hotspot setup controller on a fake clock, with a kit that records commands,
 * toasts, progress and results in place of real glasses. A test scripts the replies with
 * answering, then submit enters a network and runs the clock past the time limit. Storage lives in
 * two in-memory stores held outside MyStorage, so opening it again over the same pair acts as an
 * app restart. The later groups check the saved list and the failure texts without running the
 * sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { MyStorage } from '../../../storage/my_storage';
import { TimeoutException } from '../../../mixin/jq_dispatch';
import { installGlassSetupKit, type GlassSetupKit } from '../../../../testing/glass_setup_test_kit';
import {
  PhoneApFailure,
  WifiItem,
  WifiSettingsController,
  phoneApFailureMessage,
} from './wifi_settings_controller';

let kit: GlassSetupKit;
let kv: MemoryKeyValueStore;
let keys: MemorySecureKeyStore;

async function openStore(): Promise<void> {
  // Pending sealed writes must land before the state is dropped, or the reopened store could miss
  // the latest entry.
  await MyStorage.sealedWritesSettled();
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
}

beforeEach(async () => {
  kv = new MemoryKeyValueStore();
  keys = new MemorySecureKeyStore();
  await openStore();
  // The clock is faked only after the store has opened, so opening it does not depend on a test
  // advancing time.
  vi.useFakeTimers();
  kit = installGlassSetupKit();
});
afterEach(() => {
  kit.reset();
  vi.useRealTimers();
});

const hex = (ip: string) =>
  ip
    .split('.')
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join(' ');

/** Glasses that answer each command of the sequence; the address reports come from `ips`. */
function answering(ips: string[]): void {
  kit.plugin.onCommand = (command) => {
    queueMicrotask(() => {
      if (command === '8585') kit.events.reply('8591', hex(ips.length > 1 ? ips.shift()! : ips[0]!));
      else kit.events.reply(command);
    });
  };
}

async function submit(c: WifiSettingsController, ssid: string, password: string): Promise<void> {
  c.ssidController.value = ssid;
  c.passwordController.value = password;
  // Not awaited yet, because the sequence may need the fake clock to move before it can end. The
  // 70 s cover the 60 s limit plus the 1 s delay of the outcome toast.
  const done = c.connectToWifi();
  await vi.advanceTimersByTimeAsync(70_000);
  await done;
}

describe('the phone-hotspot setup', () => {
  it('sends the sequence in order, each after the reply to the one before, and succeeds', async () => {
    answering(['192.168.43.20']);
    const c = new WifiSettingsController();
    await submit(c, ' MyPhone ', ' secret:pw ');
    // The blanks around both inputs are trimmed, while the colon inside the password stays.
    expect(kit.plugin.commands).toEqual(['8588 01', '8582 MyPhone', '8583 secret:pw', '8590 01', '8585 01']);
    expect(kit.results).toEqual([true]);
    expect(kit.progress).toEqual(['show 网络配置中，请稍等...', 'hide']);
    expect(kit.toasts).toEqual(['网络配置成功']);
    expect(c.wifiList.value.map(String)).toEqual(['MyPhone:******']);
    expect(kit.logs.join('\n')).not.toContain('secret:pw');
    expect(kit.events.hasListeners).toBe(false);
  });

  it('ten zero addresses resend 1,200 ms apart; the eleventh is a hotspot failure', async () => {
    answering(['0.0.0.0']);
    const sentAt: number[] = [];
    // Keeps the scripted reply so the wrapper can note the send time and still answer.
    const answer = kit.plugin.onCommand!;
    kit.plugin.onCommand = (command, param) => {
      if (command === '8585') sentAt.push(Date.now());
      answer(command, param);
    };
    const c = new WifiSettingsController();
    await submit(c, 'MyPhone', 'pw');
    // One send follows the 8590 reply and ten are retries. The eleventh zero arrives at 12,000 ms,
    // well inside the 60 s limit, so the failure is the hotspot one and not the timeout.
    expect(sentAt).toHaveLength(11);
    expect(sentAt.slice(1).map((t, i) => t - sentAt[i]!)).toEqual(Array(10).fill(1200));
    expect(kit.toasts).toEqual([
      '连接失败，请确认手机热点已开启且为 2.4GHz 频段（部分手机热点默认 5GHz，眼镜不支持）、名称密码正确；多次失败可重启眼镜后重试',
    ]);
    expect(kit.results).toEqual([]);
    expect(c.wifiList.value).toEqual([]);
    // The 60 s timer must be cleared on failure too; the toast timer has already fired by now.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a zero address then a real one succeeds, and the next submission counts zeros from 0', async () => {
    answering(['0.0.0.0', '192.168.43.20']);
    const c = new WifiSettingsController();
    await submit(c, 'MyPhone', 'pw');
    expect(kit.results).toEqual([true]);
    // Ten zeros are exactly what one submission tolerates. Had the zero from the first run still
    // counted, the tenth here would be the eleventh and the setup would fail.
    answering(Array(10).fill('0.0.0.0').concat('192.168.43.21'));
    await submit(c, 'MyPhone', 'pw');
    expect(kit.results).toEqual([true, true]);
  });

  it('glasses that never answer time out after 60 s', async () => {
    const c = new WifiSettingsController();
    c.ssidController.value = 'MyPhone';
    const done = c.connectToWifi();
    // The sequence fails at 60,000 ms and its toast follows at 61,000 ms, which is just where the
    // next step of 2,000 ms ends.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(kit.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(kit.toasts).toEqual(['配网超时，请确认手机热点已开启、眼镜已开机并靠近手机后重试']);
    expect(kit.events.hasListeners).toBe(false);
  });

  it('an address report before the password step was answered is ignored', async () => {
    kit.plugin.onCommand = (command) => {
      // The name step gets an address report instead of its own reply, so the password is not sent
      // and awaitingIp stays false.
      if (command === '8582') queueMicrotask(() => kit.events.reply('8591', hex('192.168.43.20')));
      else if (command === '8588') queueMicrotask(() => kit.events.reply('8588'));
    };
    const c = new WifiSettingsController();
    c.ssidController.value = 'MyPhone';
    const done = c.connectToWifi();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.results).toEqual([]);
    // Lets the 60 s limit end the stalled sequence; without it the await below would not return.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
  });

  it.each([
    [
      'the glasses not linked',
      (k: GlassSetupKit) => (k.btStatus = 0),
      ' MyPhone',
      '蓝牙已断开，请先连接蓝牙',
    ],
    ['an SSID of blanks', () => {}, '   ', '请输入热点名称'],
    [
      'older links not cleared',
      (k: GlassSetupKit) => (k.clearOk = false),
      'MyPhone',
      '旧连接正在清理，请稍后重试',
    ],
  ])('%s: a toast and nothing else', async (_n, arrange, ssid, toast) => {
    arrange(kit);
    const c = new WifiSettingsController();
    await submit(c, ssid, 'pw');
    expect(kit.toasts).toEqual([toast]);
    expect(kit.plugin.commands).toEqual([]);
    // The entry is stored only after all three checks have passed.
    expect(MyStorage.wifiSsid).toBeNull();
  });

  it('the entry is stored before the sequence, so a failed try still fills the inputs next time', async () => {
    const c = new WifiSettingsController();
    // Nothing answers, so this try times out. The inputs were stored beforehand, but the list is
    // updated only on success and stays empty.
    await submit(c, 'MyPhone', 'pw1');
    const next = new WifiSettingsController();
    await next.loadCachedData();
    expect([next.ssidController.value, next.passwordController.value]).toEqual(['MyPhone', 'pw1']);
    expect(next.wifiList.value).toEqual([]);
  });

  it('closing the page mid-sequence leaves nothing running and shows nothing', async () => {
    // Registered so that the delete below closes the controller, which aborts the running
    // sequence.
    const c = registry.put(WifiSettingsController, new WifiSettingsController());
    c.ssidController.value = 'MyPhone';
    const done = c.connectToWifi();
    // Moving by 0 ms flushes the pending microtasks, so the controller gets past its wait for
    // older links and starts the sequence. Otherwise it would return early as closed and the abort
    // would go untested.
    await vi.advanceTimersByTimeAsync(0);
    registry.delete(WifiSettingsController);
    await done;
    expect(kit.events.hasListeners).toBe(false);
    // Long enough for a leftover time limit and its toast to show up.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(kit.toasts).toEqual([]);
  });
});

describe('the saved networks', () => {
  it('keep the five newest; a re-used SSID moves to the top with its new password', () => {
    const c = new WifiSettingsController();
    for (const n of ['a', 'b', 'c', 'd', 'e']) c._updateWifiList(n, 'pw-' + n);
    // Before this the order is e, d, c, b, a. The old c is filtered out and the new one put in
    // front, so the count stays at five.
    c._updateWifiList('c', 'new');
    expect(c.wifiList.value.map((i) => [i.ssid, i.password])).toEqual([
      ['c', 'new'],
      ['e', 'pw-e'],
      ['d', 'pw-d'],
      ['b', 'pw-b'],
      ['a', 'pw-a'],
    ]);
    c._updateWifiList('f', '');
    // A sixth name pushes out the oldest, a.
    expect(c.wifiList.value.map((i) => i.ssid)).toEqual(['f', 'c', 'e', 'd', 'b']);
  });

  it('an SSID and password holding ":" and "," survive a restart, sealed at rest', async () => {
    const c = new WifiSettingsController();
    c._updateWifiList('home:5G,x', 'a,b:c');
    await MyStorage.sealedWritesSettled();
    // The raw stored value is read after the write has settled, so the check sees the sealed form.
    expect(kv.getString('WIFI_LIST')).not.toContain('a,b:c');
    await openStore();
    const reopened = new WifiSettingsController();
    await reopened.loadCachedData();
    expect(reopened.wifiList.value).toEqual([new WifiItem('home:5G,x', 'a,b:c')]);
  });

  it('the older joined form is still read: an entry without ":" has no password', async () => {
    kv.set('WIFI_LIST', 'home:pw1,cafe');
    // The value was written behind the back of the open store, so it has to be opened again to be
    // read.
    await openStore();
    const c = new WifiSettingsController();
    await c.loadCachedData();
    expect(c.wifiList.value).toEqual([new WifiItem('home', 'pw1'), new WifiItem('cafe', '')]);
  });
});

describe('failure messages', () => {
  it.each([
    [new PhoneApFailure('timeout'), '配网超时，请确认手机热点已开启、眼镜已开机并靠近手机后重试'],
    [new TimeoutException('late'), '配网超时，请确认手机热点已开启、眼镜已开机并靠近手机后重试'],
    [new PhoneApFailure('hotspot'), expect.stringContaining('2.4GHz')],
    [new Error('stream'), '配网失败，请确认眼镜蓝牙已连接、手机热点已开启后重试'],
  ])('%s', (error, text) => {
    // toEqual honours the stringContaining matcher used in one row, which toBe would compare by
    // identity.
    expect(phoneApFailureMessage(error)).toEqual(text);
  });
});
