import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XqNetworkDebugSnapshot } from 'roruzerodo';
import { apResult, installGlassSetupKit, type GlassSetupKit } from '../../../../testing/glass_setup_test_kit';
import {
  GlassesApConnectController,
  GlassesApInjectGuard,
  isSameIPv4Subnet,
} from './glasses_ap_connect_controller';

let kit: GlassSetupKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = installGlassSetupKit();
  GlassesApConnectController.apSessionActive = false;
});
afterEach(() => {
  kit.reset();
  vi.useRealTimers();
});

/** A run through to its end (the 25 s beacon wait and every read pause included). */
async function run(c = new GlassesApConnectController()): Promise<GlassesApConnectController> {
  const done = c.start();
  await vi.advanceTimersByTimeAsync(120_000);
  await done;
  return c;
}

const commandUp = () =>
  (kit.plugin.networkSnapshot = new XqNetworkDebugSnapshot('commandReady', 'x', '', '', true));

describe('the inject guard', () => {
  it.each([
    [
      'another SSID, not from the join',
      ['GLASS-AB12', '192.168.43.1', '192.168.1.1', 'HomeWifi', 'scan'],
      false,
    ],
    ['the join reported it', ['GLASS-AB12', '192.168.43.1', '192.168.1.1', 'HomeWifi', 'wifi-join'], true],
    [
      'the same SSID in lower case with blanks',
      ['GLASS-AB12', '192.168.43.1', '10.0.0.1', '  glass-ab12 ', ''],
      true,
    ],
    [
      'no SSID read, gateway is the access point',
      ['GLASS-AB12', '192.168.43.1', '192.168.43.1', '', ''],
      true,
    ],
    ['no SSID read, another gateway', ['GLASS-AB12', '192.168.43.1', '192.168.1.1', '', ''], false],
    ['no SSID read, no gateway, no AP address', ['GLASS-AB12', '', '', '', ''], false],
    ['no expected SSID', [' ', '192.168.43.1', '192.168.43.1', '', 'wifi-join'], false],
  ])('%s → %s', (_n, args, expected) => {
    const [ssid, apIp, gateway, joined, source] = args as [string, string, string, string, string];
    expect(GlassesApInjectGuard.shouldInject(ssid, apIp, gateway, joined, source)).toBe(expected);
  });

  it.each([
    ['10.0.0.5', '10.0.1.5', false],
    ['10.0.0.5', '10.0.0.x', true],
    ['10.0.0', '10.0.0.1', false],
    [' 192.168.43.57 ', '192.168.43.1', true],
    ['192.168.256.1', '192.168.256.2', false],
    ['192.168.a.1', '192.168.a.2', false],
  ])('same subnet of %j and %j: %s', (a, b, expected) => {
    expect(isSameIPv4Subnet(a, b)).toBe(expected);
  });
});

describe('the glasses-hotspot setup', () => {
  it('opens, reads, joins, injects with the bonded identity and waits for the channel', async () => {
    commandUp();
    const c = await run();
    expect(c.step.value).toBe('done');
    expect(kit.plugin.calls).toEqual(['getBoundList', 'openAp', 'apInfo', 'join GLASS-AB12', 'networkInfo']);
    expect(kit.adapter.injected).toEqual([
      { deviceIp: '192.168.43.1', gatewayIp: '192.168.43.57', options: { expectedIdentitySuffix: 'AB12' } },
    ]);
    expect(GlassesApConnectController.apSessionActive).toBe(true);
    expect(kit.results).toEqual([true]);
    expect(kit.rebinds).toBe(1);
    expect(kit.logs.join('\n')).not.toContain('ap-secret');
  });

  it('waits 25 s for the beacon before it joins', async () => {
    commandUp();
    const c = new GlassesApConnectController();
    void c.start();
    await vi.advanceTimersByTimeAsync(24_000);
    expect(kit.plugin.calls).not.toContain('join GLASS-AB12');
    await vi.advanceTimersByTimeAsync(1_100);
    expect(kit.plugin.calls).toContain('join GLASS-AB12');
  });

  it('an open without success that the re-check reads with an SSID goes on', async () => {
    commandUp();
    kit.plugin.openAp = apResult({ success: false });
    const c = await run();
    expect(c.step.value).toBe('done');
  });

  it('a joined network that is not the access point is not injected', async () => {
    kit.plugin.networkReads = [
      { success: true, ip: '192.168.1.20', gateway: '192.168.43.1', ssid: 'HomeWifi' },
    ];
    const c = await run();
    expect(c.errorText.value).toBe('获取网络信息失败，请重试');
    expect(c.failedStep.value).toBe('inject');
    expect(kit.adapter.injected).toEqual([]);
  });

  it.each([
    ['192.168.43.57', 'done'],
    ['192.168.44.57', 'failed'],
  ])(
    'twelve reads without the AP gateway, last IP %s: falls back to the same subnet → %s',
    async (ip, step) => {
      commandUp();
      kit.plugin.networkReads = [{ success: true, ip, gateway: '192.168.43.254', ssid: 'GLASS-AB12' }];
      const c = await run();
      expect(kit.plugin.calls.filter((x) => x === 'networkInfo')).toHaveLength(12);
      expect(c.step.value).toBe(step);
    },
  );

  it('a failure after the join leaves the network and closes the access point', async () => {
    const c = await run(); // the command channel never comes up
    expect(c.errorText.value).toBe('命令通道建立失败或超时，请重试');
    expect(kit.plugin.calls.slice(-2)).toEqual(['leave', 'closeAp']);
    expect([c.joined, c.apOpened, GlassesApConnectController.apSessionActive]).toEqual([false, false, false]);
    expect(kit.results).toEqual([]);
  });

  it('a failure in opening closes nothing', async () => {
    kit.plugin.openAp = apResult({ success: false });
    kit.plugin.apInfo = apResult({ success: false });
    const c = await run();
    expect(c.errorText.value).toBe('眼镜热点开启失败，请重试');
    expect(kit.plugin.calls).not.toContain('closeAp');
    expect(kit.plugin.calls).not.toContain('leave');
  });

  it('glasses not linked over Bluetooth fail before the access point opens', async () => {
    kit.plugin.boundList = [{ name: 'Glasses AB12', isConnected: false }];
    const c = await run();
    expect(c.errorText.value).toBe('未检测到眼镜蓝牙连接，请先连接眼镜');
    expect(kit.plugin.calls).toEqual(['getBoundList']);
  });

  it('a join time-out ends through the step error', async () => {
    kit.plugin.join = () => new Promise(() => {});
    const c = await run();
    expect(c.errorText.value).toBe('未加入眼镜热点（弹窗被取消或连接失败），请重试');
    expect(c.failedStep.value).toBe('joinAp');
  });

  it('closing the page of a failed run tears down, of a succeeded run keeps the session', async () => {
    commandUp();
    const c = await run();
    c.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(GlassesApConnectController.apSessionActive).toBe(true);
    expect(kit.plugin.calls).not.toContain('leave');
  });
});

describe('closing a live session before another setup', () => {
  it('without a session answers true and calls nothing', async () => {
    expect(await GlassesApConnectController.syncCloseIfActive()).toBe(true);
    expect(kit.plugin.calls).toEqual([]);
  });

  it('leaves the network and closes the access point', async () => {
    GlassesApConnectController.apSessionActive = true;
    expect(await GlassesApConnectController.syncCloseIfActive()).toBe(true);
    expect(kit.plugin.calls).toEqual(['leave', 'closeAp']);
    expect(GlassesApConnectController.apSessionActive).toBe(false);
  });

  it('a network leave that throws still closes the access point and answers false', async () => {
    GlassesApConnectController.apSessionActive = true;
    kit.plugin.leave = () => Promise.reject(new Error('boom'));
    expect(await GlassesApConnectController.syncCloseIfActive()).toBe(false);
    expect(kit.plugin.calls).toEqual(['leave', 'closeAp']);
  });
});
