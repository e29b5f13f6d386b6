// The glasses home's controller as the interaction core's host: its start, the agent-key load
// with its back-off, the "not ready" notice, the login events, the hand-over to the other home,
// and a close that leaves nothing behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { P2pCleanupBarrier, PeerLinkGuard } from '../../../services/peer_link_guard';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import { GlassMainController } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';
import { GlassSetupHostSlot } from './glass_setup_host';

let kit: GlassKit;
// The controller is not started here, because several tests first set stored values or load
// replies that its start reads.
beforeEach(async () => {
  vi.useFakeTimers();
  kit = await installGlassKit();
});
afterEach(() => kit.reset());

/** Registers the controller as its binding does and lets the ready step run. */
async function start(): Promise<GlassMainController> {
  const host = kit.start();
  // Lets the ready step and the first key load run without moving the clock, so the 1 s start
  // timer is still pending when a test gets the host.
  await vi.advanceTimersByTimeAsync(0);
  return host;
}

describe('start-up', () => {
  it('brings up the plugin, the heartbeat and owner hooks, and 1 s after ready the Wi-Fi start', async () => {
    const host = await start();
    expect(kit.device).toContain('ensureGlassInit');
    // Identity matters here: the close clears this hook only while it still holds this
    // controller's own callback.
    expect(kit.plugin.onHeartbeatUpdate).toBe(host._commandHeartbeatCallback);
    expect(GlassMainContextHook()).toBe(host._ownerP2pHandler);
    expect(kit.plugin.codes()).toEqual([]);
    // Together with the 1 ms step below this pins GLASS_READY_DELAY_MS: nothing at 999 ms, both
    // commands at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.plugin.codes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.plugin.commands).toEqual(['85E2 01', '8588 01']);
    kit.plugin.onHeartbeatUpdate?.(7);
    expect(host.heartbeatCount.value).toBe(7);
  });

  // The timer callback checks isHomeModeReleased first, so neither the Wi-Fi start nor the key
  // listener follows. The tabs are closed by prepareForModeSwitch itself, ahead of the
  // controller's deletion.
  it('the ready timer that fires after a home switch starts nothing', async () => {
    const host = await start();
    host.prepareForModeSwitch();
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.plugin.codes()).toEqual([]);
    expect(host.tabsController.isClosed).toBe(true);
  });

  // _initData walks the entries in order and each match overwrites the stored value, so "1" is
  // replaced by "2". The configuration is read even when the agent keys failed to load.
  it('keeps the last "INTENT_TYPE" of the remote configuration', async () => {
    kit.config.config = [
      new ConfigKeyValueEntity({ key: 'INTENT_TYPE', value: '1' }),
      new ConfigKeyValueEntity({ key: 'OTHER', value: 'x' }),
      new ConfigKeyValueEntity({ key: 'INTENT_TYPE', value: '2' }),
    ];
    await start();
    expect(MyStorage.intentType).toBe('2');
  });

  it('the pulsing circles follow the UI-animation switch, which also stops the searching dots', async () => {
    const host = await start();
    expect(host.pulseAnimation.isAnimating.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(host.searchDotCount.value).toBe(2);
    Config.uiAnimationsEnabled.value = false;
    // Both change as soon as the switch is set, with no clock step between: the watch stops the
    // pulse, cancels the dots' timer and sets their count to 0.
    expect([host.pulseAnimation.isAnimating.value, host.searchDotCount.value]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.searchDotCount.value).toBe(0);
    Config.uiAnimationsEnabled.value = true;
    // Switching back on restarts the pulse only; _syncUiAnimationLoop does not start the searching
    // dots again.
    expect(host.pulseAnimation.isAnimating.value).toBe(true);
  });

  it('announces every change of the link text with the network prefix', async () => {
    const host = await start();
    host.networkStatusText.value = tr('connected');
    // One entry only: the initial "disconnect" text is not announced, since the watch reports
    // changes.
    expect(kit.announced).toEqual([tr('glass_networkState', { state: tr('connected') })]);
    // The literal text catches a translation that loses its prefix, which a comparison of tr with
    // itself would not.
    expect(kit.announced[0]).toBe('网络已连接');
  });
});

describe('agent keys', () => {
  // The load at start plus ten retries makes eleven: the second after 5 s, the third after 15 s
  // more, the fourth after 30 s, the fifth to eleventh 60 s apart.
  it('retries a failed load 5, 15, 30, then 60 s apart, ten times at most; a question then asks again 2 s later, telling "not ready" once per 10 s', async () => {
    kit.config.agentKeyReplies = [false];
    const host = await start();
    expect(kit.config.agentKeyLoads).toBe(1);
    // Each call moves the clock on from where the last one left it, so the arguments are gaps, not
    // times since the start.
    const loadsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return kit.config.agentKeyLoads;
    };
    expect(await loadsAfter(4999)).toBe(1);
    expect(await loadsAfter(1)).toBe(2);
    expect(await loadsAfter(15_000)).toBe(3);
    expect(await loadsAfter(30_000)).toBe(4);
    for (let load = 5; load <= 11; load++) expect(await loadsAfter(60_000)).toBe(load);
    expect(await loadsAfter(600_000)).toBe(11);

    kit.toasts.length = 0;
    // With no chain, the question ends in onChatStrategyMissing, which gives the notice and
    // schedules a load 2 s later.
    await host.sendMessage('看一下');
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the first question, so within the 10 s limit: no second notice. It does not
    // push the load back either, which still comes 2 s after the first question (1000 + 999 + 1
    // ms).
    await host.sendMessage('看一下');
    expect(kit.toasts).toEqual([tr('chatNotReady')]);
    expect(kit.speech.texts()).toEqual([tr('chatNotReady')]);
    expect(await loadsAfter(999)).toBe(11);
    expect(await loadsAfter(1)).toBe(12);
    // Now 11 s after the first notice, past CHAT_NOT_READY_INTERVAL_MS, so the next question is
    // answered aloud again.
    await vi.advanceTimersByTimeAsync(9000);
    await host.sendMessage('看一下');
    expect(kit.toasts).toEqual([tr('chatNotReady'), tr('chatNotReady')]);
  });

  // The load at start fails and leaves the chain null; the retry at 5 s succeeds and resets the
  // back-off, so ten more minutes bring no third load.
  it('a successful load builds the chain with the glasses picture and stops the retries', async () => {
    kit.config.agentKeyReplies = [false, true];
    const host = await start();
    expect(host.chatStrategy).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.chatStrategy?.takePictureCallback).not.toBeNull();
    expect(host._agentKeysRetry.attemptCount).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(kit.config.agentKeyLoads).toBe(2);
  });

  it('the app coming back without a chain loads again 2 s later', async () => {
    kit.config.agentKeyReplies = [false];
    const host = await start();
    host._agentKeysRetry.reset();
    kit.core.lifecycle.emit('resumed');
    // 2 s is shorter than the first back-off step of 5 s, so this load comes from the resume.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.config.agentKeyLoads).toBe(2);
  });
});

describe('login events', () => {
  it('a logout forgets the remembered glasses and tells the user to restart them', async () => {
    MyStorage.keyLastConnectDeviceName = 'GLASS_A1B2';
    MyStorage.keyLastConnectDeviceAddress = 'AA:BB';
    const host = await start();
    // Set to linked first, so the 0 expected below shows that removeDevice changed it.
    Config.btStatus.value = 2;
    kit.toasts.length = 0;
    kAppBus.emit('LOGIN_STATUS', false);
    await vi.advanceTimersByTimeAsync(0);
    expect([MyStorage.keyLastConnectDeviceName, MyStorage.keyLastConnectDeviceAddress]).toEqual(['', '']);
    expect([host.needScanGlass.value, Config.btStatus.value]).toEqual([true, 0]);
    expect(kit.plugin.calls).toContain('remove');
    // This wording is used when the plugin does not pair through the system settings; otherwise
    // the toast is glass_iosForgetInSettings.
    expect(kit.toasts).toEqual([tr('glass_deviceRemoved')]);
  });

  // The listener lets only the exact value true pass; any other payload is handled as a logout.
  it('a login keeps the glasses', async () => {
    MyStorage.keyLastConnectDeviceAddress = 'AA:BB';
    await start();
    kAppBus.emit('LOGIN_STATUS', true);
    expect(MyStorage.keyLastConnectDeviceAddress).toBe('AA:BB');
  });
});

describe('close', () => {
  it('leaves no timer, subscription, bus listener or hook behind', async () => {
    // The failed load leaves a back-off retry pending, one more timer the close has to cancel.
    kit.config.agentKeyReplies = [false];
    const host = await start();
    // Fires the 1 s start timer, so the key listener is in place before the key event below.
    await vi.advanceTimersByTimeAsync(1000);
    // A held key, a photo request and a running scan are in flight too.
    kit.events.key('91');
    // Not awaited, because the request must still be open when the controller is closed.
    void host.takePicture();
    await vi.advanceTimersByTimeAsync(10);
    // Shows that timers and listeners exist before the close, so the zeros afterwards mean
    // something.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(kit.events.hasListeners).toBe(true);

    // Deleting the registry entry closes the controller. The 0 ms advance then lets detached
    // clean-up work finish.
    registry.delete(GlassMainController);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.events.hasListeners).toBe(false);
    // The bus outlives the controller, so a listener left on one of these topics would keep
    // calling into a closed host.
    for (const topic of [
      'TTS_QUEUE_COMPLETE',
      'CHAT_MESSAGE_RECEIVE',
      'LOGIN_STATUS',
      'SESSION_RECOVERED',
      'GLASS_PHOTO_RECEIVE',
    ] as const) {
      expect([topic, kAppBus.hasListeners(topic)]).toEqual([topic, false]);
    }
    expect(kit.plugin.onHeartbeatUpdate).toBeNull();
    // The owner hook and the voice fallback are cleared only while they still hold this
    // controller's functions, so a successor's hooks would survive a late close.
    expect(GlassMainContextHook()).toBeNull();
    expect(kit.core.navChat.voiceChainFallback).toBeNull();
    expect(kit.plugin.calls).toContain('stopScan');
    expect(host._photoGate).toBeNull();
  });
});

describe('the connection setups', () => {
  it('while the home runs, the setup pages find it and the link guard reads its Wi-Fi Direct state and closes its group', async () => {
    const host = await start();
    expect(GlassSetupHostSlot.current).toBe(host);
    const page = () => {};
    host.registerP2pPageHandler(page);
    expect(host._p2pPageHandler).toBe(page);
    host.p2pState.value = 'formed';
    // Changes only the pause and keeps the state reader and group closer set at start. The pause
    // is 0 because nothing advances the fake clock while ensureClear is awaited.
    PeerLinkGuard.configure({ settleAfterCloseMs: 0 });
    expect(await PeerLinkGuard.ensureClear('test')).toBe(true);
    expect(kit.adapter.closedGroups).toHaveLength(1);

    registry.delete(GlassMainController);
    expect(GlassSetupHostSlot.current).toBeNull();
    // The close swaps the state reader for one that returns null, so the guard no longer reads
    // "formed" from a closed controller.
    expect(PeerLinkGuard.deps.p2pState()).toBeNull();
    // The guard and the barrier keep their state outside the controller, so it is reset here
    // before other tests run.
    PeerLinkGuard.resetForTest();
    P2pCleanupBarrier.resetForTest();
  });
});

/**
 * Reads the hook at call time, so the same call gives the handler after the start and null after
 * the close.
 */
function GlassMainContextHook() {
  return GlassMainContext.deps.p2pOwnerHook.get();
}
