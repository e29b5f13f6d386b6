// The glasses link as the glasses home follows it: the LE link with its 2 s settle, battery
// readings, the Wi-Fi start handshake up to the picture server, network phases, keep-alive,
// pairing failures, the Wi-Fi Direct mirror, and scanning.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { ConnectionMode } from '../../../enums/connection_mode';
import { MyStorage } from '../../../storage/my_storage';
import { tr } from '../../../../generated/translations';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import type { GlassMainController } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

/**
 * Both are replaced for each test: `kit` in beforeEach, `host` by start() or, where the first
 * moments after opening matter, by the test itself.
 */
let kit: GlassKit;
let host: GlassMainController;
beforeEach(async () => {
  // The fake clock goes in before the kit is installed, so timers set from here on move only when
  // a test advances them.
  vi.useFakeTimers();
  kit = await installGlassKit();
});
afterEach(() => kit.reset());

/** The controller started, 1 s past its ready step (the Wi-Fi start has gone out). */
async function start(): Promise<GlassMainController> {
  host = kit.start();
  await vi.advanceTimersByTimeAsync(1000);
  // Drops what the start itself sent and told, so tests can compare whole lists.
  // `kit.plugin.calls` is not cleared, which is why checks on it use toContain or a filter.
  kit.plugin.commands.length = 0;
  kit.toasts.length = 0;
  return host;
}

/**
 * Same order as linkDown() below: status, hint, action. The two arrays can therefore be compared
 * with one toEqual.
 */
const texts = () => [host.networkStatusText.value, host.networkHintText.value, host.networkActionText.value];
const linkDown = () => [tr('disconnect'), tr('using_ai'), tr('go_to_connect')];

describe('the LE link', () => {
  it('active: link state 2 at once, and 2 s later the glasses are remembered and connected', async () => {
    await start();
    host.connectDeviceName.value = 'GLASS_A1B2';
    host.connectDeviceAddress.value = 'AA:BB';
    kit.events.emit('updateLEDeviceStatus', { isActive: true, battery: 60 });
    // Advancing by 0 ms lets pending promises run. It is needed because _initWifi awaits the
    // cancelling of the previous handshake before it sends 8588.
    await vi.advanceTimersByTimeAsync(0);
    expect([Config.btStatus.value, host.needScanGlass.value, host.battery.value]).toEqual([2, false, 60]);
    // 85E2 goes out synchronously and 8588 only after an await, so this order is fixed by
    // initWifiAndBT.
    expect(kit.plugin.codes()).toEqual(['85E2', '8588']);
    // 1999 ms and then 1 ms pin the edge of LE_ACTIVE_SETTLE_MS: nothing is stored at 1999, and
    // both name and address are at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(MyStorage.keyLastConnectDeviceAddress).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect([MyStorage.keyLastConnectDeviceName, MyStorage.keyLastConnectDeviceAddress]).toEqual([
      'GLASS_A1B2',
      'AA:BB',
    ]);
    expect(kit.plugin.calls).toContain('startXqOfficialSubscriptions');
    expect(host.xqDebugState.value.bleConnected).toBe(true);
  });

  it('inactive within the 2 s cancels the remembering and resets the link', async () => {
    await start();
    host.connectDeviceAddress.value = 'AA:BB';
    kit.events.emit('updateLEDeviceStatus', { isActive: true });
    await vi.advanceTimersByTimeAsync(1000);
    // Set by hand so that the reset to the link-down texts is visible; without it the status text
    // would already read as disconnected.
    host.networkStatusText.value = tr('connected');
    kit.events.emit('updateLEDeviceStatus', { isActive: false });
    // The settle timer would be due 1 s into this wait. Going 4 s beyond that shows it stored
    // nothing, since the drop had raised bleConnectGeneration.
    await vi.advanceTimersByTimeAsync(5000);
    expect(MyStorage.keyLastConnectDeviceAddress).toBeNull();
    expect(kit.plugin.calls).not.toContain('startXqOfficialSubscriptions');
    expect(Config.btStatus.value).toBe(0);
    expect(texts()).toEqual(linkDown());
    expect(host.xqDebugState.value.networkPhase).toBe('unknown');
  });

  // A zero counts only when the current level is 10 or less: after 50 or 12 it is ignored, after 8
  // it is taken. A single zero on a fresh controller leaves 0.
  it.each([
    [[50, 0], 50],
    [[8, 0], 0],
    [[0], 0],
    [[30, 12, 0], 12],
  ])('battery readings %j leave %i', async (readings, left) => {
    await start();
    for (const battery of readings) kit.events.emit('batteryChange', { battery });
    expect(host.battery.value).toBe(left);
  });
});

describe('the Wi-Fi start handshake', () => {
  it('8588 → 8590 → 8585 and 8580; the address, then the gateway, start the picture server, which tells the glasses by 8597', async () => {
    await start();
    // No timer is advanced between a reply and its check, so these steps also show that each reply
    // is handled synchronously within the event.
    kit.events.reply('8588');
    expect(kit.plugin.commands).toEqual(['8590 01']);
    kit.events.reply('8590');
    expect(kit.plugin.commands).toEqual(['8590 01', '8585 01', '8580 01']);
    // The four hexadecimal bytes are the address parts in order: c0 = 192, a8 = 168, 2b = 43, 14 =
    // 20.
    kit.events.reply('8585', 'c0 a8 2b 14');
    expect(texts()).toEqual([tr('connected'), '192.168.43.20', tr('view_connect')]);
    kit.events.reply('8591', 'c0 a8 2b 01');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.server.starts).toEqual(['192.168.43.1']);
    // The controller passes `!_isXq` here, so false belongs to the kind of glasses the kit sets
    // up.
    expect(kit.server.heartbeatCheck).toBe(false);
    // The handshake has ended: later replies start nothing.
    kit.events.reply('8591', 'c0 a8 2b 02');
    expect(kit.server.starts).toEqual(['192.168.43.1']);

    kit.plugin.commands.length = 0;
    // Status 1 makes the controller send the gateway to the glasses; status 2 puts back the status
    // and hint texts. The action text is not touched by either, so only two texts are compared
    // below.
    kit.server.onStatus?.(1);
    expect(kit.plugin.commands).toEqual(['8597 192.168.43.1']);
    kit.server.onStatus?.(2);
    expect([host.networkStatusText.value, host.networkHintText.value]).toEqual([
      tr('disconnect'),
      tr('using_ai'),
    ]);
  });

  it('a zero gateway is asked for again four times, 1 s apart; the fifth ends the handshake', async () => {
    await start();
    const zeroGateway = () => kit.events.reply('8591', '00 00 00 00');
    // Each zero reply sets its own 1 s timer, and the retry counter rises when that timer fires.
    // In round 3, for example, two repeats have been sent at 999 ms and the third goes out at 1000
    // ms.
    for (let round = 1; round <= 4; round++) {
      zeroGateway();
      expect(texts()).toEqual(linkDown());
      await vi.advanceTimersByTimeAsync(999);
      expect(kit.plugin.commands).toHaveLength(round - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.plugin.commands.at(-1)).toBe('8585 01');
    }
    zeroGateway();
    // The fifth timer raises the counter to 5, which ends the handshake instead of sending again.
    // The count stays at 4, and the valid gateway that follows finds no listener.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.plugin.commands).toHaveLength(4);
    kit.events.reply('8591', 'c0 a8 2b 01');
    expect(kit.server.starts).toEqual([]);
  });

  it('parameters that are not hexadecimal read as no address and the handshake goes on', async () => {
    await start();
    host.networkStatusText.value = tr('connected');
    // `zz` cannot be parsed, so the reply is treated as 0.0.0.0. For 8585 this only shows the link
    // as down; the subscription stays open, and the gateway reply after it still starts the
    // server.
    kit.events.reply('8585', 'zz 01 02 03');
    expect(texts()).toEqual(linkDown());
    kit.events.reply('8591', 'c0 a8 2b 01');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.server.starts).toEqual(['192.168.43.1']);
  });

  it('a gateway that is no IPv4 address leaves the picture server where it was', async () => {
    await start();
    // Three bytes instead of four, so no complete address can come out of it.
    kit.events.reply('8591', 'c0 a8 2b');
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.server.starts).toEqual([]);
  });
});

describe('network phases', () => {
  // These rows call tr() while the tests are being collected, before beforeEach has run, so
  // translations must work without the kit. A phase that is not ready sends no command, and
  // commandReady sends the start commands but leaves the status text alone.
  it.each([
    ['', 'unknown', linkDown()[0], []],
    ['unreachable', 'unreachable', linkDown()[0], []],
    ['commandReady', 'commandReady', tr('disconnect'), ['85E2', '8588']],
    ['imageReady', 'imageReady', tr('connected'), ['85E2', '8588']],
  ])('phase "%s": debug phase %s, link text %s, Wi-Fi start %j', async (phase, shown, status, sent) => {
    await start();
    kit.events.emit('updateGlassNetwork', { phase, gen: 3, source: 'cmd-up', deviceIp: '192.168.43.20' });
    await vi.advanceTimersByTimeAsync(0);
    expect(host.xqDebugState.value.networkPhase).toBe(shown);
    // Only the two ready phases send commands, so a non-empty `sent` list doubles as the expected
    // commandConnected flag.
    expect(host.xqDebugState.value.commandConnected).toBe(sent.length > 0);
    expect(host.networkStatusText.value).toBe(status);
    expect(kit.plugin.codes()).toEqual(sent);
  });
});

describe('upkeep', () => {
  it('keep-alive asks for the device info every 30 s while the LE link is up, except while a Wi-Fi Direct group is formed', async () => {
    await start();
    kit.plugin.deviceInfo = { battery: 77 };
    const infos = () => kit.plugin.calls.filter((c) => c === 'getDeviceInfo').length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(infos()).toBe(0);
    // Set directly rather than through an LE event, so that no handshake or settle timer runs
    // beside the keep-alive.
    Config.btStatus.value = 2;
    await vi.advanceTimersByTimeAsync(30_000);
    expect([infos(), host.battery.value]).toEqual([1, 77]);
    host.p2pState.value = 'formed';
    // Two full periods pass with the LE link still up, so the unchanged count is due to the formed
    // group alone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(infos()).toBe(1);
  });

  it('tells repeated pairing failures once per count', async () => {
    await start();
    const bond = (data: object) => kit.events.emit('updateXqClassicAudio', { event: 'bond', ...data });
    // A first failure is silent, count 3 is told, and the same count again is silent. `bonded`
    // sets the remembered count back to 0, so 3 is told once more afterwards.
    bond({ failed: true, failCount: 1 });
    bond({ failed: true, failCount: 3 });
    bond({ failed: true, failCount: 3 });
    expect(kit.toasts).toEqual([tr('glass_bondFailedRepeatedly')]);
    bond({ state: 'bonded' });
    bond({ failed: true, failCount: 3 });
    expect(kit.toasts).toHaveLength(2);
  });

  it('a dissolved Wi-Fi Direct group resets the link only in Wi-Fi Direct mode', async () => {
    await start();
    const hook = GlassMainContext.deps.p2pOwnerHook.get()!;
    const page: unknown[] = [];
    host._p2pPageHandler = (event) => page.push(event);
    MyStorage.connectionMode = ConnectionMode.phoneAp;
    host.networkStatusText.value = tr('connected');
    // The state is mirrored in phoneAp mode too, but the connected text survives and no group is
    // closed.
    hook({ type: 'stateChange', state: 'idle', lastError: '' });
    expect([host.p2pState.value, host.networkStatusText.value]).toEqual(['idle', tr('connected')]);
    expect(kit.adapter.closedGroups).toEqual([]);
    MyStorage.connectionMode = ConnectionMode.p2p;
    // An empty state reads as idle. In p2p mode that resets the texts and closes the group.
    hook({ type: 'stateChange', state: '', lastError: 'group-lost' });
    await vi.advanceTimersByTimeAsync(0);
    expect([host.p2pState.value, host.p2pLastError.value]).toEqual(['idle', 'group-lost']);
    expect(texts()).toEqual(linkDown());
    expect(kit.adapter.closedGroups).toEqual([1]);
    // The page handler received both events, whatever the connection mode was.
    expect(page).toHaveLength(2);
  });
});

describe('scanning', () => {
  it('lists bonded glasses first, then found ones, once each and by the name rules; stops after 60 s', async () => {
    kit.plugin.boundList = [
      { name: 'GLASS_A1B2', address: 'AA:01' },
      { name: 'Phone', address: 'AA:02' },
    ];
    // kit.start() is used instead of start(), because start() would clear the searching toast and
    // use up the first second of the scan.
    host = kit.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.isScanning.value).toBe(true);
    expect(kit.toasts).toEqual([tr('searching_device')]);
    // The third to last rows are told apart by name only. Case and surrounding spaces do not
    // matter, a bare `glasses` or an empty name is refused, and AA:01 is not listed twice because
    // it is already there as bonded.
    for (const [name, address] of [
      ['  glass_c3d4 ', 'AA:03'],
      ['GLASS_A1B2', 'AA:01'],
      ['my OSTREL glasses', 'AA:04'],
      ['AI_K7Q2-9', 'AA:05'],
      ['glasses', 'AA:06'],
      ['', 'AA:07'],
    ] as const) {
      kit.plugin.scanListener?.callback({ name, address });
    }
    expect(host.scanResults.value.map((r) => [r.address, r.isBound])).toEqual([
      ['AA:01', true],
      ['AA:03', false],
      ['AA:04', false],
      ['AA:05', false],
    ]);
    expect(host.showDeviceSheet.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.toasts.filter((t) => t === tr('discover_new_devices'))).toHaveLength(4);
    // Together with the second above this makes 60 s since the scan began. The list is not empty,
    // so the nothing-found toast must stay away.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(host.isScanning.value).toBe(false);
    expect(kit.plugin.calls).toContain('stopScan');
    expect(kit.toasts).not.toContain(tr('no_found_device'));
  });

  it('a scan that finds nothing says so at 60 s, on the glasses home only', async () => {
    host = kit.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.toasts.at(-1)).toBe(tr('no_found_device'));
  });

  it.each([
    ['off', [tr('open_bluetooth')], ['bluetoothSettings']],
    ['unavailable', [], []],
  ] as const)('Bluetooth %s: no scan, toasts %j', async (state, toasts, device) => {
    // The Bluetooth state has to be set before the controller starts, since the start itself
    // decides whether to scan.
    kit.bluetooth = state;
    host = kit.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.isScanning.value).toBe(false);
    expect(kit.toasts).toEqual(toasts);
    expect(kit.device.filter((d) => d === 'bluetoothSettings')).toEqual(device);
  });

  it('refused Bluetooth permissions are told', async () => {
    kit.bluetoothPermissions = false;
    host = kit.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.toasts).toEqual([tr('bluetooth_denied_tip')]);
    expect(host.bluetoothDeniedTip).toBe(tr('bluetooth_denied_tip'));
  });

  it('remembered glasses are connected again instead of scanned for', async () => {
    // Stored before the start, because the remembered address is what makes the controller connect
    // rather than scan.
    MyStorage.keyLastConnectDeviceAddress = 'AA:09';
    host = kit.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.plugin.calls).toContain('autoConnect AA:09');
    expect(host.isScanning.value).toBe(false);
    // A successful connect callback leads to the same subscriptions as the settled LE link does.
    kit.plugin.connectListener?.callback(true);
    expect(kit.plugin.calls).toContain('startXqOfficialSubscriptions');
  });
});
