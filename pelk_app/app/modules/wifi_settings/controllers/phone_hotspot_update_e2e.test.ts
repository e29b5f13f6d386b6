// End to end in Node over loopback: the phone-hotspot setup on the real glasses plugin and device
// adapter with a scripted native SDK and a pair of fake glasses brings the command channel up;
// the update check then asks the stand-in's update service, plans its service package, and the
// push installs it on the glasses, whose health check reports the new version.
import { afterEach, describe, expect, it } from 'vitest';
import { KNOWN_GLASSES_MODEL, SERVICE_PACKAGE_VERSION } from 'dev-backend';
import { MemoryFileSystem } from 'qzbase';
import { ConnectListener, GlassType } from 'roruzerodo';
import { until } from 'roruzerodo/testing';
import { Config } from '../../../const/config';
import { resetApp } from '../../../../testing/data_test_support';
import { glassesOverLoopback } from '../../../../testing/glasses_over_loopback';
import { useStandIn } from '../../../../testing/phone_host_e2e';
import { FirmwareUpdateController } from '../../firmware_update/controllers/firmware_update_controller';
import { GlassSetupContext } from '../../glass/controllers/glass_setup_deps';
import { WifiSettingsController } from './wifi_settings_controller';

const standIn = useStandIn();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
  GlassSetupContext.reset();
  Config.btStatus.value = 0;
});

const PASSWORD = 'hot:spot,pw';

describe('the phone hotspot, then a service update, against fake glasses and the stand-in', () => {
  it('the setup reaches the command channel and the planned service package is installed', async () => {
    await resetApp(standIn());
    const { glasses, adapter, xq, plugin } = await glassesOverLoopback((step) => cleanups.push(step), {
      updateTimings: { chunkBytes: 8192, healthPauseMs: 20, healthReadyWaitMs: 500 },
    });
    expect(await plugin.init(GlassType.xq)).toBe(true);
    xq.scriptPhoneHotspotJoin({ deviceIp: '127.0.0.1', gatewayIp: '127.0.0.1' });
    xq.answer('getOtaDeviceInfo', { model: KNOWN_GLASSES_MODEL, firmwareVersion: 'V1.4.0_build 3' });
    await plugin.connect('AA:BB:CC:DD:A1:B2', new ConnectListener(() => {}));
    await xq.callApp('onConnectStatus', true);
    Config.btStatus.value = 2;

    const logs: string[] = [];
    const toasts: string[] = [];
    const results: boolean[] = [];
    GlassSetupContext.use({
      toast: (text) => toasts.push(text),
      showProgress: () => {},
      hideProgress: () => {},
      back: (result) => results.push(result),
      log: { i: (m) => logs.push(m), w: (m) => logs.push(m), e: (m) => logs.push(m) },
    });

    const setup = new WifiSettingsController();
    setup.ssidController.value = 'MyPhone';
    setup.passwordController.value = PASSWORD;
    await setup.connectToWifi();
    expect(results).toEqual([true]);
    await until(() => adapter.networkPhase === 'commandReady', 'the command channel', 3000);
    expect(setup.wifiList.value.map(String)).toEqual(['MyPhone:******']);
    expect(xq.calls('addWifi')).toEqual([{ ssid: 'MyPhone', password: PASSWORD }]);

    const update = new FirmwareUpdateController({
      ensureGlassInit: () => {},
      fs: () => new MemoryFileSystem(),
    });
    await update.checkUpdate();
    const plan = update.state.value!.servicePlan!;
    expect(plan).toMatchObject({ source: 'network', versionCode: SERVICE_PACKAGE_VERSION.code });
    expect(update.currentVersion.value).toBe(`${glasses.version.name}(${glasses.version.code})`);

    const bytes = new Uint8Array(await (await fetch(plan.downloadUrl!)).arrayBuffer());
    expect(await update.startXqServiceUpdate(bytes, plan)).toBe('眼镜服务已更新');
    expect(glasses.installed).toEqual([SERVICE_PACKAGE_VERSION.code]);
    expect(update.hasNewVersion.value).toBe(false);

    expect([...logs, ...toasts].join('\n')).not.toContain(PASSWORD);
  });
});
