// The glasses-hotspot setup over loopback on the real glasses plugin and device adapter: the
// scripted native side opens the glasses' hotspot and joins the phone to it, and the command
// channel comes up to the fake glasses, which must answer as the bonded pair.
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectListener, GlassEventService, GlassType } from 'roruzerodo';
import { glassesOverLoopback } from '../../../../testing/glasses_over_loopback';
import { GlassSetupContext } from '../../glass/controllers/glass_setup_deps';
import { GLASSES_AP_TIMINGS, GlassesApConnectController } from './glasses_ap_connect_controller';

const cleanups: (() => Promise<void> | void)[] = [];
const beaconWait = GLASSES_AP_TIMINGS.beaconWaitMs;
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  GlassSetupContext.reset();
  GLASSES_AP_TIMINGS.beaconWaitMs = beaconWait;
  GlassesApConnectController.apSessionActive = false;
});

describe('the glasses-hotspot setup against fake glasses', () => {
  it('joins the glasses hotspot and reaches the bonded glasses command channel', async () => {
    const { adapter, xq, plugin } = await glassesOverLoopback((step) => cleanups.push(step));
    expect(await plugin.init(GlassType.xq)).toBe(true);
    xq.scriptGlassesHotspot({ ssid: 'GLASS-A1B2', pwd: 'ap:pw', ip: '127.0.0.1' }, '127.0.0.1');
    await plugin.connect('AA:BB:CC:DD:A1:B2', new ConnectListener(() => {}));
    await xq.callApp('onConnectStatus', true);
    GLASSES_AP_TIMINGS.beaconWaitMs = 0;
    const results: boolean[] = [];
    const logs: string[] = [];
    GlassSetupContext.provide({
      plugin: () => plugin,
      events: () => GlassEventService.broadcastStream,
      btStatus: () => 2,
      ensureClear: async () => true,
      host: () => null,
      toast: () => {},
      back: (result) => results.push(result),
      log: { i: (m) => logs.push(m), w: (m) => logs.push(m), e: (m) => logs.push(m) },
    });

    const c = new GlassesApConnectController();
    await c.start();
    expect(c.errorText.value).toBe('');
    expect(c.step.value).toBe('done');
    expect(results).toEqual([true]);
    expect(adapter.commandChannel.connected).toBe(true);
    expect(adapter.commandChannel.expectedIdentity).toBe('A1B2');
    expect(GlassesApConnectController.apSessionActive).toBe(true);
    expect(logs.join('\n')).not.toContain('ap:pw');

    // Another setup first closes this session: the phone leaves and the hotspot closes.
    expect(await GlassesApConnectController.syncCloseIfActive()).toBe(true);
    expect(xq.calls('disconnectWifiNetwork')).toHaveLength(1);
    expect(xq.calls('openOrCloseWifiAp')).toEqual([{ open: true }, { open: false }]);
  });
});
