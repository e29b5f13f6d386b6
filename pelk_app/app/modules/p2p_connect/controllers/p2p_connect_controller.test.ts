/*
 * Runs the Wi-Fi Direct setup against a fake kit that stands for the permission, Bluetooth,
 * bridge, adapter, event and host sides. A test arranges the kit, opens a controller, which starts
 * its run at once, and then moves fake time forward or sends events. Results are read from the
 * controller's step, error text and reason, and from what the kit recorded. The order matters:
 * whatever the run meets at its start must be arranged before the controller is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XqNetworkDebugSnapshot, XqP2pState } from 'roruzerodo';
import { installGlassSetupKit, type GlassSetupKit } from '../../../../testing/glass_setup_test_kit';
import { P2pConnectController, P2pFailureMapper } from './p2p_connect_controller';

let kit: GlassSetupKit;
beforeEach(() => {
  // The waits under test last 15 and 30 seconds; fake timers let them pass at once and make their
  // limits exact.
  vi.useFakeTimers();
  kit = installGlassSetupKit();
});
afterEach(() => {
  kit.reset();
  vi.useRealTimers();
});

const state = (s: string, lastError = '') => Object.assign(new XqP2pState(), { state: s, lastError });
/**
 * The snapshot already reports the channel as ready, so a run needs no network event to get past
 * that wait.
 */
const commandUp = () =>
  (kit.plugin.networkSnapshot = new XqNetworkDebugSnapshot('commandReady', 'x', '', '', true));

/** The page's controller as the binding makes it: registered with the host, its run started. */
function open(): P2pConnectController {
  const c = new P2pConnectController();
  // This call starts the run, so no test has to call start() for the first one.
  c.onInit();
  return c;
}

async function settle(ms = 200_000): Promise<void> {
  // The default of 200 seconds outlasts both the 15 second group wait and the 30 second channel
  // wait, so a run that can end has ended.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the failure reasons', () => {
  it.each([
    [false, 'anything', 'glassesDisconnected'],
    [true, ' ble-disconnected ', 'glassesDisconnected'],
    [true, 'enable-wifi-p2p-timeout', 'glassesAsleep'],
    [true, 'wifi-disabled:off', 'wifiDisabled'],
    [true, 'p2p-not-supported', 'p2pUnavailable'],
    [true, 'p2p-not-supported:api', 'p2pUnavailable'],
    [true, 'p2p-error:5:x', 'p2pUnavailable'],
    [true, 'p2p-error:2:x', 'other'],
    [true, 'create-group-timeout', 'glassesNotFound'],
    [true, 'identity-rejected', 'wrongGlasses'],
    [true, '', 'other'],
  ])('linked %s, raw %j → %s', (ble, raw, reason) => {
    // A missing link decides the reason by itself, as the first row shows. Blanks around the raw
    // text are ignored, and so is the detail after "p2p-not-supported:", but the number after
    // "p2p-error:" counts: 5 gives p2pUnavailable and 2 gives other.
    expect(P2pFailureMapper.classify(ble, raw)).toBe(reason);
  });
});

describe('the Wi-Fi Direct setup', () => {
  it('goes through its steps to success and leaves the page with true', async () => {
    const c = open();
    const steps: (string | null)[] = [];
    const stop = setInterval(() => steps.at(-1) !== c.step.value && steps.push(c.step.value), 1);
    await vi.advanceTimersByTimeAsync(10);
    // Sent after 10 ms, when the run has reached the channel wait and is listening.
    kit.events.emit('updateGlassNetwork', { phase: 'commandReady' });
    await settle(2000);
    clearInterval(stop);
    expect(c.step.value).toBe('done');
    // The full list also proves that a successful run does not close its group. The suffix AB12
    // given to the group creation comes back below as the expected identity.
    expect(kit.adapter.bridge.calls).toEqual(['startP2pGroup AB12', 'getP2pState', 'getP2pNetworkInfo']);
    expect(kit.adapter.injected).toEqual([
      { deviceIp: '192.168.49.10', gatewayIp: '192.168.49.20', options: { expectedIdentitySuffix: 'AB12' } },
    ]);
    expect(kit.toasts).toEqual(['网络配置成功']);
    expect(kit.results).toEqual([true]);
    // Success keeps the event handler on the host, while the listeners on the event bus are
    // already gone.
    expect(kit.host.handler).toBe(c.handleP2pEvent);
    expect(kit.events.hasListeners).toBe(false);
  });

  it('the address the group creation returned wins over the network read', async () => {
    commandUp();
    // The network read offers an address ending in .20, so the expected .10 can't have come from
    // it.
    kit.adapter.bridge.networkInfo = { success: true, ip: '192.168.49.20', gateway: '192.168.49.1' };
    open();
    await settle();
    expect(kit.adapter.injected[0]!.deviceIp).toBe('192.168.49.10');
  });

  it('"p2p-busy" fails with the busy text', async () => {
    kit.adapter.bridge.startAnswer = { success: false, error: 'p2p-busy' };
    const c = open();
    await settle();
    // The text keeps the raw code and adds a hint in brackets, so the user sees both.
    expect(c.errorText.value).toBe('P2P 建组失败，请重试：p2p-busy（建组进行中，请稍后重试）');
    expect(c.failedStep.value).toBe('createGroup');
    // A failed creation still closes the group, so no half-made one is left behind.
    expect(kit.adapter.bridge.calls).toContain('closeP2pGroup');
  });

  it('a create error that names Wi-Fi off gives its own text and reason', async () => {
    // The detail after the colon differs from the one in the reason table, and the result is the
    // same.
    kit.adapter.bridge.startAnswer = { success: false, error: 'wifi-disabled:user' };
    const c = open();
    await settle();
    expect(c.errorText.value).toBe('Wi-Fi 开关未开启，请在系统设置中打开 Wi-Fi 后重试');
    // The reason follows the text, so the page can offer the Wi-Fi settings.
    expect(c.failureReason.value).toBe('wifiDisabled');
  });

  it('"enable-wifi-p2p-timeout" during the formed wait ends it at once: the glasses are asleep', async () => {
    // The state never becomes formed, which holds the run in the wait.
    kit.adapter.bridge.state = state('forming');
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    expect(c.step.value).toBe('createGroup');
    c.handleP2pEvent({ type: 'error', stage: 'enable', error: 'enable-wifi-p2p-timeout' });
    // Only 10 ms pass, far less than the 15 second limit, so the event must have ended the wait.
    await vi.advanceTimersByTimeAsync(10);
    expect(c.step.value).toBe('failed');
    expect(c.errorText.value).toBe('眼镜可能已休眠，请唤醒眼镜后重试');
    expect(c.failureReason.value).toBe('glassesAsleep');
  });

  it('no formed state within 15 s and no raw error: the glasses were not found', async () => {
    kit.adapter.bridge.state = state('forming');
    const c = open();
    // The two steps close in on the limit: at 14.9 seconds the run still waits, at 15.1 seconds it
    // has failed.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(c.step.value).toBe('createGroup');
    await vi.advanceTimersByTimeAsync(200);
    expect(c.errorText.value).toBe('未搜索到眼镜,请保持眼镜开机并靠近手机后重试');
    expect(c.failureReason.value).toBe('glassesNotFound');
  });

  it('a rejected identity during the channel wait: wrong glasses', async () => {
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    // The group is formed but the channel was never reported ready, so the run rests here.
    expect(c.step.value).toBe('commandChannel');
    // A rejection comes over the event bus, not through the handler that receives group events.
    kit.events.emit('updateGlassIdentity', { result: 'rejected', peerName: 'Other 9999' });
    await vi.advanceTimersByTimeAsync(10);
    expect(c.errorText.value).toBe('连接到了其他眼镜，请远离正在连接的其他眼镜后重试');
    expect(c.failureReason.value).toBe('wrongGlasses');
    expect(c.failedStep.value).toBe('commandChannel');
  });

  it('no command channel within 30 s fails with the channel text', async () => {
    const c = open();
    // One second over the limit; the steps before the channel wait take less than 10 ms.
    await settle(31_000);
    expect(c.errorText.value).toBe('命令通道建立失败或超时，请重试');
  });

  it.each([
    [
      'a refused permission',
      (k: GlassSetupKit) => (k.permission = { granted: false }),
      '附近设备/定位权限未授予，请开启后重试',
      'permission',
    ],
    [
      'a failing permission channel',
      (k: GlassSetupKit) => (k.permission = () => Promise.reject(new Error('no plugin'))),
      '附近设备/定位权限未授予，请开启后重试',
      'permission',
    ],
    [
      'location service off',
      (k: GlassSetupKit) => (k.locationOn = false),
      '定位服务未开启，部分机型需要开启定位服务才能使用 Wi-Fi Direct 功能',
      'permission',
    ],
    [
      'no connected bonded glasses',
      (k: GlassSetupKit) => (k.plugin.boundList = [{ name: 'G', isConnected: false }]),
      '蓝牙已断开，请先连接蓝牙',
      null,
    ],
    ['Bluetooth not linked', (k: GlassSetupKit) => (k.btStatus = 0), '蓝牙已断开，请先连接蓝牙', null],
    [
      'older links not cleared',
      (k: GlassSetupKit) => (k.clearOk = false),
      '旧连接正在清理，请稍后重试',
      null,
    ],
  ])('%s fails before any group is created', async (_n, arrange, text, failedStep) => {
    // Arranged before opening, since the run starts within open().
    arrange(kit);
    const c = open();
    await settle();
    expect(c.errorText.value).toBe(text);
    // Location service off counts as a failure of the permission step, while the Bluetooth and
    // old-link cases name no step at all.
    expect(c.failedStep.value).toBe(failedStep);
    // Other bridge calls are allowed here; only a group creation would be wrong.
    expect(kit.adapter.bridge.calls.filter((x) => x.startsWith('startP2pGroup'))).toEqual([]);
  });

  it('the refused permission offers the settings; location off names its reason', async () => {
    kit.permission = { granted: false };
    const refused = open();
    await settle();
    expect(refused.showOpenSettings.value).toBe(true);
    // Granted again, so that the location service is the one thing failing in the second run.
    kit.permission = { granted: true };
    kit.locationOn = false;
    const noLocation = open();
    await settle();
    expect(noLocation.failureReason.value).toBe('locationServiceDisabled');
  });

  it('a start while a run is in progress does nothing', async () => {
    // An answer that never comes keeps the first run in progress.
    kit.adapter.bridge.startAnswer = () => new Promise(() => {});
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    // This await returns although the first run is stuck, so the second start didn't join it.
    await c.start();
    // A run clears older links near its start, so a second run would show as a second entry.
    expect(kit.clears).toHaveLength(1);
    c.onClose();
  });

  it('cancel during the group creation: the group is closed and recorded, the run stops quietly, nothing stays', async () => {
    // The answer is held back so that the test can deliver it after the cancel.
    let answerCreate!: (v: Record<string, unknown>) => void;
    kit.adapter.bridge.startAnswer = () => new Promise((r) => (answerCreate = r));
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    c.cancelConnection();
    // Checked without moving time: cancelling asks for the close at once and does not wait for the
    // pending creation.
    expect(kit.adapter.bridge.calls).toContain('closeP2pGroup');
    expect(kit.teardowns).toHaveLength(1);
    // A late success must be dropped: the checks below find no address passed on, no toast and no
    // error text.
    answerCreate({ success: true, glassesIp: '192.168.49.10' });
    await settle();
    expect(c.errorText.value).toBe('');
    expect(c.running).toBe(false);
    expect(kit.toasts).toEqual([]);
    expect(kit.adapter.injected).toEqual([]);
    c.onClose();
    // Closing the controller takes the handler off the host, which a successful run alone does not
    // do.
    expect(kit.host.handler).toBeNull();
    expect(kit.events.hasListeners).toBe(false);
    // A timer left over here would still fire after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a phase event shows the native progress; events after a cancel change nothing', async () => {
    kit.adapter.bridge.state = state('forming');
    const c = open();
    await vi.advanceTimersByTimeAsync(10);
    c.handleP2pEvent({ type: 'phase', message: '正在建组' });
    expect(c.stepDetail.value).toBe('正在建组');
    c.cancelConnection();
    c.handleP2pEvent({ type: 'phase', message: 'later' });
    // The second message came after the cancel, so the first one must still stand.
    expect(c.stepDetail.value).toBe('正在建组');
    await settle();
    // Far beyond the 15 second limit the step is unchanged: a cancelled run does not turn into a
    // failed one.
    expect(c.step.value).toBe('createGroup');
  });

  it('without a glasses home it polls the state and still gets there', async () => {
    // With no host there is nobody to pass group events on, so the run has to learn the state by
    // asking for it.
    kit.hostPresent = false;
    commandUp();
    const c = open();
    await settle();
    expect(kit.logs).toContain('W P2P owner 未注册，事件分发降级（拉取兜底推进）');
    expect(c.step.value).toBe('done');
  });
});
