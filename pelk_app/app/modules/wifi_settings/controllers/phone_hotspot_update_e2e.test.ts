// End to end in Node over loopback: the phone-hotspot setup on the real glasses plugin and device
// adapter with a scripted native SDK and a pair of fake glasses brings the command channel up;
// the update check then asks the stand-in's update service and plans its service package; the
// download is cut short once and resumed with a range request, the verified package is pushed in
// 64 KiB chunks, and the glasses come back announcing the new version.
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { KNOWN_GLASSES_MODEL, SERVICE_PACKAGE_VERSION } from 'dev-backend';
import { ConnectListener, GlassType } from 'roruzerodo';
import { FakeGlassesConnection, announceFrame, until } from 'roruzerodo/testing';
import { OtaDownloadManager } from '../../../utils/ota_download_manager';
import { Config } from '../../../const/config';
import { resetApp } from '../../../../testing/data_test_support';
import { glassesOverLoopback } from '../../../../testing/glasses_over_loopback';
import { setUpStandIn } from '../../../../testing/phone_host_e2e';
import { FirmwareUpdateController } from '../../firmware_update/controllers/firmware_update_controller';
import { GlassSetupContext } from '../../glass/controllers/glass_setup_deps';
import { WifiSettingsController } from './wifi_settings_controller';

const standIn = setUpStandIn();
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it is read, so no step runs twice. Reversing it closes the
  // newest first: the progress autorun and the announcer go before the loopback glasses they were
  // built on.
  for (const c of cleanups.splice(0).reverse()) await c();
  GlassSetupContext.reset();
  Config.btStatus.value = 0;
});

/**
 * Holds ":" and ",", the separators of the older joined list form, and is distinctive enough to
 * search for in the logs at the end.
 */
const PASSWORD = 'hot:spot,pw';

describe('the phone hotspot, then a service update, against fake glasses and the stand-in', () => {
  it('the setup reaches the command channel and the planned service package is installed', async () => {
    await resetApp(standIn());
    const { glasses, adapter, xq, plugin, fs } = await glassesOverLoopback((step) => cleanups.push(step), {
      updateTimings: { healthPauseMs: 20, healthReadyWaitMs: 500 },
    });
    expect(await plugin.init(GlassType.xq)).toBe(true);
    xq.scriptPhoneHotspotJoin({ deviceIp: '127.0.0.1', gatewayIp: '127.0.0.1' });
    xq.answer('getOtaDeviceInfo', { model: KNOWN_GLASSES_MODEL, firmwareVersion: 'V1.4.0_build 3' });
    // The last two bytes of this address, A1 and B2, come back in the id GLASS-A1B2 that is
    // announced further down.
    await plugin.connect('AA:BB:CC:DD:A1:B2', new ConnectListener(() => {}));
    await xq.callApp('onConnectStatus', true);
    // connectToWifi stops with a toast unless the link status it reads is 2.
    Config.btStatus.value = 2;

    const logs: string[] = [];
    const toasts: string[] = [];
    const results: boolean[] = [];
    // Toasts and log lines are collected for the password check at the end; the back result is
    // what shows that the setup succeeded.
    GlassSetupContext.provide({
      toast: (text) => toasts.push(text),
      showProgress: () => {},
      hideProgress: () => {},
      back: (result) => results.push(result),
      log: { i: (m) => logs.push(m), w: (m) => logs.push(m), e: (m) => logs.push(m) },
    });

    const setup = new WifiSettingsController();
    setup.ssidController.value = 'MyPhone';
    setup.passwordController.value = PASSWORD;
    // The promise resolves once the page has been told to go back. The success toast follows a
    // second later, so it is not awaited here.
    await setup.connectToWifi();
    expect(results).toEqual([true]);
    // A usable address ends the setup, but the command channel may still be coming up, hence the
    // separate wait.
    await until(() => adapter.networkPhase === 'commandReady', 'the command channel');
    // String() goes through WifiItem.toString, which masks the password; the addWifi call below
    // must carry the real one.
    expect(setup.wifiList.value.map(String)).toEqual(['MyPhone:******']);
    expect(xq.calls('addWifi')).toEqual([{ ssid: 'MyPhone', password: PASSWORD }]);

    // The glasses announce themselves with the id the command channel's identity check vouches for.
    await until(() => adapter.announceListener.boundPort !== null, 'the announce port');
    const announcer = await FakeGlassesConnection.open(adapter.announceListener.boundPort!);
    cleanups.push(() => announcer.destroy());
    await announcer.write(announceFrame('127.0.0.1', '127.0.0.1', 'GLASS-A1B2'));
    await until(() => adapter.announceListener.lastAnnounce !== null, 'the announce');

    const dialogs: string[] = [];
    const update = new FirmwareUpdateController({
      ensureGlassInit: () => {},
      fs: () => fs,
      downloader: new OtaDownloadManager({ fs }),
      confirm: async (choice) => {
        dialogs.push(choice.title);
        return true;
      },
    });
    // The check has to come before the update starts, since it puts the plan into the state.
    await update.checkUpdate();
    const plan = update.state.value!.servicePlan!;
    expect(plan).toMatchObject({ source: 'network', versionCode: SERVICE_PACKAGE_VERSION.code });
    expect(update.currentVersion.value).toBe(`${glasses.version.name}(${glasses.version.code})`);

    const progress: number[] = [];
    // autorun runs once at registration, so the first entry is the progress before any download,
    // which the last checks expect to be 0.
    cleanups.push(autorun(() => progress.push(update.progress.value)));
    const devPost = (path: string, body: unknown) =>
      fetch(standIn().url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await devPost('/__dev/ota/reset', {});
    // Breaks off the next download after 20,000 bytes, which leaves a partial file to resume from.
    await devPost('/__dev/ota/next', { cutAfter: 20_000 });
    // The cut does not reject this promise. The failure shows in the status text, and isUpdating
    // falls back to false so that a second start is possible.
    await update.startXqServiceUpdate();
    expect(update.statusText.value).toMatch(/^下载中断，重试将从断点续传/);
    expect(update.isUpdating.value).toBe(false);

    await update.startXqServiceUpdate();
    const ranges = (await (await fetch(standIn().url + '/__dev/ota/requests')).json()) as {
      data: { ranges: Array<string | null> };
    };
    // The first request had no range. The second starts at byte 20000, so bytes 0 to 19,999 were
    // kept from the cut download.
    expect(ranges.data.ranges).toEqual([null, 'bytes=20000-']);
    // Each start asks for confirmation again, the resumed one included.
    expect(dialogs).toEqual(['下载更新包', '下载更新包']);
    // A single entry shows that the interrupted attempt installed nothing.
    expect(glasses.installed).toEqual([SERVICE_PACKAGE_VERSION.code]);
    expect(update.statusText.value).toBe('更新完成');
    expect(update.isUpdated.value).toBe(true);
    // Once updated, the fake glasses give the version code as their name too, so both halves are
    // the same.
    expect(update.currentVersion.value).toBe(
      `${SERVICE_PACKAGE_VERSION.code}(${SERVICE_PACKAGE_VERSION.code})`,
    );
    expect(update.hasNewVersion.value).toBe(false);
    // 0 to 0.25 while downloading, 0.25 to 1 while pushing.
    expect([progress[0], progress.at(-1)]).toEqual([0, 1]);
    // A value strictly inside the range proves that the download reports steps, not just its two
    // ends.
    expect(progress.some((p) => p > 0 && p < 0.25)).toBe(true);
    expect(progress).toContain(0.25);

    // Covers both the setup and the update, as the two lists have been filling since before
    // connectToWifi.
    expect([...logs, ...toasts].join('\n')).not.toContain(PASSWORD);
  });
});
