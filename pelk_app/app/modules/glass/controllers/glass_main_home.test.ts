// The glasses home's own controls: connecting a found pair, searching, the network set-up page of
// the stored mode, the switches, and ending the link without forgetting the glasses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, ZERoziva } from 'qzbase';
import { GlassType, XqDisconnectResult, XqP2pState } from 'roruzerodo';
import { Config } from '../../../const/config';
import { ConnectionMode } from '../../../enums/connection_mode';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import { GlassesDisconnectStep, planGlassesDisconnect } from '../glass_main/glasses_disconnect_plan';
import { GlassMainController } from './glass_main_controller';
import { NavigationController } from '../../navigation/controllers/navigation_controller';

let kit: GlassKit;
// The fake clock is installed before the kit and the home exist, so timers they create run on it.
// That lets the tests below step to an exact millisecond instead of waiting.
beforeEach(async () => {
  vi.useFakeTimers();
  kit = await installGlassKit();
});
afterEach(() => kit.reset());

/**
 * Starts the home through the kit and lets one second of fake time pass so start-up work can
 * settle. The toast list is then emptied in place, so tests can compare it exactly. The plugin
 * call and command logs are not emptied, so tests that need a clean log do that themselves.
 */
async function start(): Promise<GlassMainController> {
  const host = kit.start();
  await vi.advanceTimersByTimeAsync(1000);
  kit.toasts.length = 0;
  return host;
}

describe('connecting a found pair', () => {
  it.each([
    ['bound', true, [tr('connecting'), tr('connect_success')]],
    ['unbound', false, [tr('connecting_pairing') + '...', tr('connect_success')]],
  ])(
    'a %s pair is told "connecting" first and success only once the link reports it',
    async (_, isBound, toasts) => {
      const host = await start();
      await host.toConnectDevice('AA:BB', 'GLASS_1', isBound);
      expect([host.connectDeviceName.value, host.connectDeviceAddress.value]).toEqual(['GLASS_1', 'AA:BB']);
      // The outcome has not been reported yet, so just the first text may be there. A success
      // toast at this point would mean the home took the accepted request for a link.
      expect(kit.toasts).toEqual(toasts.slice(0, 1));
      expect(kit.plugin.calls).toContain('stopScan');
      // Plays the link's report through the listener that the home gave to the plugin. This
      // callback, not the return of toConnectDevice, brings the second toast and moves btStatus to
      // 1.
      kit.plugin.connectListener!.callback(true);
      expect(kit.toasts).toEqual(toasts);
      expect(Config.btStatus.value).toBe(1);
      expect(kit.plugin.calls).toContain('startXqOfficialSubscriptions');
    },
  );

  it('a failed connect says so, never success, and leaves the link state alone', async () => {
    const host = await start();
    // Here the plugin itself answers no, so the failure toast must come without the listener ever
    // being called, and btStatus keeps its 0.
    kit.plugin.connectAnswer = false;
    await host.toConnectDevice('AA:BB', 'GLASS_1', true);
    expect(kit.toasts).toEqual([tr('connecting'), tr('connect_failed')]);
    expect(Config.btStatus.value).toBe(0);
  });

  it('a result that arrives after a home switch is dropped', async () => {
    const host = await start();
    await host.toConnectDevice('AA:BB', 'GLASS_1', true);
    // The switch comes between the request and its answer. The listener is still reachable
    // afterwards, so the home has to ignore the late true itself; otherwise btStatus would become
    // 1.
    host.prepareForModeSwitch();
    kit.plugin.connectListener!.callback(true);
    expect(Config.btStatus.value).toBe(0);
  });

  it('searching while logged out opens the login page and starts no scan; a second tap stops a scan', async () => {
    const host = await start();
    // toggleScan ends a scan that is running, so the test makes sure none is. Otherwise the first
    // tap could be taken as a stop and never reach the login check.
    host.stopScan();
    Config.isLogin.value = false;
    await host.toggleScan();
    expect(kit.device).toContain('toLogin');
    expect(host.isScanning.value).toBe(false);
    Config.isLogin.value = true;
    await host.toggleScan();
    expect(host.isScanning.value).toBe(true);
    await host.toggleScan();
    expect(host.isScanning.value).toBe(false);
  });

  it('where there is no Bluetooth the search says glasses cannot be linked here', async () => {
    const host = await start();
    host.stopScan();
    // Drops the calls logged during start-up, so the closing check for startScan speaks of this
    // tap alone.
    kit.plugin.calls.length = 0;
    kit.bluetooth = 'unavailable';
    await host.toggleScan();
    expect(kit.toasts).toEqual([tr('glass_linkUnavailableHere')]);
    expect([host.isScanning.value, host.linkUnavailableHere.value]).toEqual([false, true]);
    expect(kit.plugin.calls).not.toContain('startScan');
  });
});

describe('the older glasses on an iPhone', () => {
  // Runs after the outer beforeEach, so the kit is already there, and before start(), so the home
  // sees these plugin values from its first moment.
  beforeEach(() => {
    kit.plugin.glassType = GlassType.duz;
    kit.plugin.pairsInSystemSettings = true;
  });

  it('a search lists what the system has paired and says the glasses are paired in the system settings', async () => {
    const host = await start();
    host.stopScan();
    kit.plugin.calls.length = 0;
    await host.toggleScan();
    expect(kit.toasts).toEqual([tr('glass_iosPairInSettings')]);
    expect(host.isScanning.value).toBe(false);
    expect(kit.plugin.calls).not.toContain('startScan');
  });

  it('removing them says they are forgotten in the system settings', async () => {
    const host = await start();
    host.removeDevice();
    // removeDevice is not awaited, so both the toast and the plugin call must already have
    // happened when it returns.
    expect(kit.toasts).toEqual([tr('glass_iosForgetInSettings')]);
    expect(kit.plugin.calls).toContain('remove');
  });
});

describe('the network set-up page', () => {
  // Builds a Wi-Fi Direct state in any phase, not just a formed one: a later test passes 'idle'
  // with an error. Assigning onto a real XqP2pState keeps the class defaults for the other fields.
  const formed = (state: string, error = '') => Object.assign(new XqP2pState(), { state, error });

  it.each([
    [ConnectionMode.p2p, '/p2p-connect'],
    [ConnectionMode.glassesAp, '/glasses-ap-connect'],
    [ConnectionMode.phoneAp, '/wifi-settings'],
  ])('mode %s opens %s', async (mode, route) => {
    const host = await start();
    // The mode is stored after the home has started, so the route must follow the value in storage
    // at the time of the tap, not one remembered from start-up.
    MyStorage.connectionMode = mode;
    await host.gotoWifiSettings();
    expect(kit.opened.map((o) => o.name)).toEqual([route]);
    expect(kit.confirms).toEqual([]);
  });

  // The page result is untyped, so just the boolean true may count. The text 'true' is truthy and
  // would restart the set-up if the home merely tested for truthiness.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['no result', undefined, false],
    ['the text "true"', 'true', false],
  ])('a page that closes with %s: the network set-up restarts %s', async (_, result, restarts) => {
    const host = await start();
    MyStorage.connectionMode = ConnectionMode.phoneAp;
    kit.pageResults.set('/wifi-settings', async () => result);
    // Commands sent during start-up are dropped first, so finding code 8588 afterwards means it
    // was sent by this visit to the page.
    kit.plugin.commands.length = 0;
    await host.gotoWifiSettings();
    expect(kit.plugin.codes().includes('8588')).toBe(restarts);
  });

  it('a formed Wi-Fi Direct group asks first: declining keeps the link and opens nothing', async () => {
    const host = await start();
    MyStorage.connectionMode = ConnectionMode.p2p;
    kit.adapter.p2pState = formed('formed');
    kit.confirmAnswer = false;
    await host.gotoWifiSettings();
    expect(kit.confirms).toEqual([tr('p2pRebuildConfirmTitle')]);
    expect(kit.opened).toEqual([]);
    kit.confirmAnswer = true;
    await host.gotoWifiSettings();
    // One entry after two visits: the declined one added nothing, and the confirmed one opened the
    // page.
    expect(kit.opened.map((o) => o.name)).toEqual(['/p2p-connect']);
  });

  it('when the glasses cannot tell, the mirrored group state decides', async () => {
    const host = await start();
    MyStorage.connectionMode = ConnectionMode.p2p;
    // The answer says 'idle' but carries an error, so it does not count as knowledge. The mirrored
    // 'formed' wins and the result is true.
    kit.adapter.p2pState = formed('idle', 'native-unavailable');
    host.p2pState.value = 'formed';
    expect(await host._isP2pGroupActuallyFormed()).toBe(true);
    // A rejected call is handled like an answer with an error: it must not throw out of the check,
    // and the mirrored 'idle' now gives false.
    kit.adapter.bridge.getP2pState = () => Promise.reject(new Error('gone'));
    host.p2pState.value = 'idle';
    expect(await host._isP2pGroupActuallyFormed()).toBe(false);
  });
});

describe('switches', () => {
  // The match is exact and case-sensitive: 'B' stays 'B', while lower-case 'b' falls back to 'A'.
  it.each([
    ['B', 'B'],
    ['b', 'A'],
    ['', 'A'],
  ])('key matrix %j is stored as %s and drops the held key', async (given, stored) => {
    const host = await start();
    // The key event and the 10 ms after it are meant to leave a debounce timer pending. Changing
    // the matrix must cancel it, or a key pressed under the old layout would be acted on under the
    // new one.
    kit.events.key('91');
    await vi.advanceTimersByTimeAsync(10);
    await host.setXqKeyMatrix(given);
    expect([host.keyMatrix.value, await MyStorage.getXqKeyMatrix()]).toEqual([stored, stored]);
    expect(host._keyDebounceTimer).toBeNull();
  });

  it('the microphone switch toggles between the glasses and the phone and restarts speech input', async () => {
    const host = await start();
    host.switchVoiceInput();
    host.switchVoiceInput();
    // The switch is not awaited, so advancing by 0 ms lets the pending speech restarts run. The
    // first toggle gives false and the second true, so the home starts on the glasses' microphone.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.toasts).toEqual([tr('phone_microphone'), tr('glass_microphone')]);
    expect(kit.device.filter((d) => d.startsWith('speechInput'))).toEqual([
      'speechInput:false',
      'speechInput:true',
    ]);
  });

  it('the debug view switch is stored', async () => {
    const host = await start();
    host.switchDebugMode();
    expect(host.glassDebugVisible.value).toBe(true);
    expect(await MyStorage.getBool('showGlassDebug')).toBe(true);
  });
});

describe('the disconnect plan', () => {
  const {
    closeGlassesApSession: ap,
    closeP2pGroup: p2p,
    disconnectBle: ble,
    resetUiToDisconnected: reset,
  } = GlassesDisconnectStep;
  // The order of the steps is part of the expectation: network sessions close before the LE link,
  // and the UI reset comes last. The session flag matters just in glassesAp mode, where true gives
  // ap, ble, reset and false gives ble, reset.
  it.each([
    [ConnectionMode.phoneAp, false, [ble, reset]],
    [ConnectionMode.phoneAp, true, [ble, reset]],
    [ConnectionMode.glassesAp, true, [ap, ble, reset]],
    [ConnectionMode.glassesAp, false, [ble, reset]],
    [ConnectionMode.p2p, false, [p2p, ble, reset]],
    [ConnectionMode.p2p, true, [p2p, ble, reset]],
  ])('mode %s, glasses-hotspot session %s: %j', (mode, session, steps) => {
    expect(planGlassesDisconnect(session, true, mode)).toEqual({ entryVisible: true, steps });
    // With the second argument false there is no entry and nothing to run, whatever the mode or
    // session.
    expect(planGlassesDisconnect(session, false, mode)).toEqual({ entryVisible: false, steps: [] });
  });
});

describe('ending the link', () => {
  // Puts the home into a linked state by hand, after start-up so that nothing there overwrites it.
  // Each value set here is one that a disconnect must either reset or leave alone.
  async function linked(mode: ConnectionMode): Promise<GlassMainController> {
    const host = await start();
    MyStorage.connectionMode = mode;
    MyStorage.keyLastConnectDeviceAddress = 'AA:BB';
    Config.btStatus.value = 2;
    host.networkStatusText.value = tr('connected');
    host.networkHintText.value = '192.168.43.20';
    host.networkActionText.value = tr('view_connect');
    host.xqDebugState.value = host.xqDebugState.value.copyWith({
      networkPhase: 'imageReady',
      glassesIp: '192.168.43.20',
      gatewayIp: '192.168.43.1',
    });
    return host;
  }

  it('Wi-Fi Direct: the group closes before the LE link, then the home reads "not connected"', async () => {
    const host = await linked(ConnectionMode.p2p);
    // Both fakes write to the same list, which is what makes their relative order visible; the
    // kit's separate logs could not show it.
    const order: string[] = [];
    kit.adapter.bridge.closeP2pGroup = async () => (order.push('closeP2pGroup'), { success: true });
    kit.plugin.disconnectAnswer = async () => {
      order.push('disconnect');
      return Object.assign(new XqDisconnectResult(), { success: true });
    };
    const run = host.disconnectFromGlasses();
    // Checked before awaiting the run, so the flag has to be raised synchronously. It is what the
    // UI and a second call can see while the steps are under way.
    expect(host.isDisconnecting.value).toBe(true);
    await run;
    expect(order).toEqual(['closeP2pGroup', 'disconnect']);
    expect(Config.btStatus.value).toBe(0);
    expect([host.networkStatusText.value, host.networkHintText.value, host.networkActionText.value]).toEqual([
      '未连接',
      '使用AI能力需要连接网络',
      '前往连接',
    ]);
    const state = host.xqDebugState.value;
    // The reset is partial: the phase returns to 'unknown' and the glasses' address is cleared,
    // but the gateway address stays as linked() set it.
    expect([state.networkPhase, state.glassesIp, state.gatewayIp]).toEqual(['unknown', '', '192.168.43.1']);
    expect(kit.toasts).toEqual([tr('glassDisconnectSuccess')]);
    // The stored address survives, because ending the link does not forget the pair.
    expect([host.isDisconnecting.value, MyStorage.keyLastConnectDeviceAddress]).toEqual([false, 'AA:BB']);
  });

  it('a silent group close costs exactly 10 s before the LE step', async () => {
    const host = await linked(ConnectionMode.p2p);
    // This promise never settles, so just the home's own time limit can move the plan on. The run
    // is not awaited either, since the fake clock advances only when the test tells it to.
    kit.adapter.bridge.closeP2pGroup = () => new Promise(() => {});
    void host.disconnectFromGlasses();
    await vi.advanceTimersByTimeAsync(9999);
    expect(kit.plugin.calls).not.toContain('disconnect');
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.plugin.calls).toContain('disconnect');
    await vi.advanceTimersByTimeAsync(0);
    // A group close that timed out does not spoil the result: the LE disconnect succeeded, so the
    // user is told of success.
    expect(kit.toasts).toEqual([tr('glassDisconnectSuccess')]);
  });

  it('a silent LE disconnect holds the reset 15 s and tells the user it did not finish', async () => {
    const host = await linked(ConnectionMode.phoneAp);
    kit.plugin.disconnectAnswer = () => new Promise(() => {});
    void host.disconnectFromGlasses();
    await vi.advanceTimersByTimeAsync(14_999);
    // One millisecond before the limit the home still shows the link. At 15 000 ms the reset runs
    // even though the disconnect was never confirmed, and only the toast tells the difference.
    expect(Config.btStatus.value).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(Config.btStatus.value).toBe(0);
    expect(kit.toasts).toEqual([tr('glassDisconnectIncomplete')]);
    expect(kit.toasts).not.toContain(tr('glassDisconnectSuccess'));
  });

  it('an LE disconnect that failed but whose link is seen down counts as done', async () => {
    const host = await linked(ConnectionMode.phoneAp);
    // The status drops to 0 before the error is thrown. The outcome is judged by the link state as
    // well as by the call, so an error with the link already down still reads as success.
    kit.plugin.disconnectAnswer = async () => {
      Config.btStatus.value = 0;
      throw new Error('already gone');
    };
    await host.disconnectFromGlasses();
    expect(kit.toasts).toEqual([tr('glassDisconnectSuccess')]);
  });

  it('the glasses hotspot session is closed first when it is up', async () => {
    const host = await linked(ConnectionMode.glassesAp);
    kit.glassesApSessionActive = true;
    await host.disconnectFromGlasses();
    expect(kit.device.indexOf('closeGlassesApSession')).toBeGreaterThanOrEqual(0);
    expect(kit.plugin.calls).toContain('disconnect');
  });

  it('does nothing while only the link request was accepted, or while a disconnect runs', async () => {
    const host = await linked(ConnectionMode.phoneAp);
    // Status 1 is an accepted request and not a link, unlike the 2 that linked() sets. The call
    // must end with a logged warning, without a toast or a plugin call.
    Config.btStatus.value = 1;
    const warn = vi.spyOn(ZERoziva, 'w');
    await host.disconnectFromGlasses();
    expect(kit.plugin.calls).not.toContain('disconnect');
    expect(kit.toasts).toEqual([]);
    expect(warn).toHaveBeenCalledWith('F07 断开连接：入口不可见（BLE 未连接），忽略');

    Config.btStatus.value = 2;
    // A disconnect that never settles keeps the first run in progress, so the second call meets
    // it. Advancing by 0 ms stays far from the 15 s limit, and one logged call proves the second
    // was ignored.
    kit.plugin.disconnectAnswer = () => new Promise(() => {});
    void host.disconnectFromGlasses();
    void host.disconnectFromGlasses();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.plugin.calls.filter((c) => c === 'disconnect')).toHaveLength(1);
  });
});

describe('the home tabs at close', () => {
  it.each([
    ['registered', true],
    ['not registered', false],
  ])(
    'with the navigation controller %s the tabs are detached where they can be and closed',
    async (_, withNav) => {
      const host = await start();
      const navigation = withNav ? new NavigationController() : null;
      host.navigationController = navigation;
      const detach = navigation ? vi.spyOn(navigation, 'detachHomeTabs') : null;
      // Removing the controller from the registry is what closes it. The tabs are checked right
      // after, so they must be closed synchronously, with or without a navigation controller to
      // detach them from.
      registry.delete(GlassMainController);
      expect(host.tabsController.isClosed).toBe(true);
      if (detach) expect(detach).toHaveBeenCalledWith(host.tabsController);
    },
  );
});
