/*
 * Runs the bridge against a fake native side and checks both directions of the channel. Outgoing
 * calls are checked for the value or record they give on a good answer, a malformed one, a native
 * error or none, and some for the arguments they send. Incoming calls are checked for which
 * listener or hook receives them. bridgeWith prepares the fake's answers, then builds a bridge
 * whose join session only writes marks into an array. The logging test builds its own bridge
 * instead, because it needs the default log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from 'qznetwork/testing';
import { ConnectListener, ScanListener } from './glass_listeners';
import { FakeXqNative } from './testing/fake_xq_native';
import { MethodChannelXqSdkBridge } from './xq_native_bridge';

afterEach(() => {
  // The hook is static, shared by all bridges, so one left set would receive the events of later
  // tests.
  MethodChannelXqSdkBridge.ownerP2pEventHook = null;
});

function bridgeWith(configure: (fake: FakeXqNative) => void = () => {}) {
  const fake = new FakeXqNative();
  configure(fake);
  const marks: string[] = [];
  const bridge = new MethodChannelXqSdkBridge({
    joinSession: () => ({
      markJoined: () => marks.push('joined'),
      markReleased: () => marks.push('released'),
    }),
    log: () => {},
  });
  return { fake, bridge, marks };
}

type Call = (b: MethodChannelXqSdkBridge) => Promise<unknown>;
/**
 * Each row holds a title, the native method name, the call and the default it must give. The
 * native name is needed because some differ: wakeWifi invokes wakeGlassesWifi and
 * disconnectSession invokes disconnect, and fail must be given the native one. Records are
 * compared by their text or by chosen members.
 */
const defaults: [string, string, Call, unknown][] = [
  ['init', 'init', (b) => b.init('btAddr'), false],
  ['getLastWifiSsid', 'getLastWifiSsid', (b) => b.getLastWifiSsid(), ''],
  ['getBoundList', 'getBoundList', (b) => b.getBoundList(), []],
  ['getDeviceInfo', 'getDeviceInfo', (b) => b.getDeviceInfo(), {}],
  ['wakeWifi', 'wakeGlassesWifi', (b) => b.wakeWifi('AP'), false],
  ['getBattery', 'getBattery', (b) => b.getBattery(), -1],
  ['checkSupportUpgradeOta', 'checkSupportUpgradeOta', (b) => b.checkSupportUpgradeOta('2.0'), -1],
  ['startUpgradeOta', 'startUpgradeOta', (b) => b.startUpgradeOta(), -1],
  [
    'startOtaTransfer',
    'startOtaTransfer',
    (b) => b.startOtaTransfer('192.168.43.20', '/f.bin', '2.0', 3),
    false,
  ],
  [
    'closeP2pGroup',
    'closeP2pGroup',
    (b) => b.closeP2pGroup(),
    { success: false, error: 'native-unavailable' },
  ],
  [
    'getJoinedWifiNetworkInfo',
    'getJoinedWifiNetworkInfo',
    (b) => b.getJoinedWifiNetworkInfo(),
    { success: false, error: 'native-unavailable' },
  ],
  [
    'disconnectSession',
    'disconnect',
    async (b) => String(await b.disconnectSession()),
    'XqDisconnectResult(success=false bleWasConnected=false commandChannelClosed=false wifiJoinReleased=false error=native-unavailable)',
  ],
  [
    'getP2pState',
    'getP2pState',
    async (b) => String(await b.getP2pState()),
    'XqP2pState(state=idle keepaliveActive=false lastError= error=native-unavailable)',
  ],
  [
    'addWifi',
    'addWifi',
    async (b) => String(await b.addWifi('AP', 'secret-pw')),
    'XqWifiResult(success=false deviceIp= gatewayIp=)',
  ],
  ['setWearState', 'setWearState', async (b) => (await b.setWearState(true)).error, 'native-unavailable'],
  [
    'refreshDiagnostics',
    'refreshDiagnostics',
    async (b) => {
      const s = await b.refreshDiagnostics();
      return [s.success, s.error, s.receivedAt, s.battery];
    },
    [false, 'native-unavailable', 0, undefined],
  ],
];

describe('MethodChannelXqSdkBridge defaults', () => {
  it.each(defaults)('%s without a native handler', async (_name, _method, call, expected) => {
    const { bridge } = bridgeWith();
    expect(await call(bridge)).toEqual(expected);
  });

  // The bridge turns both a missing handler and a native error into null before converting, so the
  // same table of defaults serves both tests.
  it.each(defaults)('%s after a native error', async (_name, method, call, expected) => {
    const { bridge } = bridgeWith((f) => f.fail(method));
    expect(await call(bridge)).toEqual(expected);
  });
});

describe('MethodChannelXqSdkBridge answers', () => {
  it('reads lenient members leniently: "true" is no success, a text port is no port, a number becomes a text', async () => {
    const { bridge } = bridgeWith((f) =>
      f.answer('getWifiApInfo', {
        success: 'true',
        ssid: 'K7Q2_AP',
        pwd: 'x',
        ip: 5,
        status: '3',
        hidden: 1,
        code: 2,
      }),
    );
    const ap = await bridge.getWifiApInfo();
    // Each wrong-typed member falls back by itself and the rest of the record survives: ip 5
    // becomes '5', status '3' and hidden 1 become undefined, and code 2 is kept.
    expect([ap.success, ap.ssid, ap.ip, ap.status, ap.hidden, ap.code, ap.error]).toEqual([
      false,
      'K7Q2_AP',
      '5',
      undefined,
      undefined,
      2,
      '',
    ]);
    expect(String(ap)).not.toContain('pwd');
  });

  // Here one bad member discards the whole answer: success was true in the first two, yet the
  // result is the default record with success false and the reader's message as its error. The
  // list fails earlier, at the map check, and gets the fixed text.
  it.each([
    {
      case: 'a strict int given as text',
      answer: { success: true, wearStatus: '1' },
      error: 'XqWearStateResult: "wearStatus" must be a JSON integer',
    },
    {
      case: 'a strict bool given as 1',
      answer: { success: true, accepted: 1 },
      error: 'XqWearStateResult: "accepted" must be a JSON boolean',
    },
    { case: 'a list in place of a map', answer: [1, 2], error: 'invalid-native-reply' },
  ])('$case gives the default record with an error text', async ({ answer, error }) => {
    const { bridge } = bridgeWith((f) => f.answer('setWearState', answer));
    const r = await bridge.setWearState(true);
    expect([r.success, r.wearStatus, r.error]).toEqual([false, undefined, error]);
  });

  it('reads the diagnostic snapshot and replaces only given members with copyWith', async () => {
    const { bridge } = bridgeWith((f) =>
      f.answer('refreshDiagnostics', {
        success: true,
        receivedAt: 1_700_000,
        battery: 80,
        scoOn: false,
        model: 'K7',
      }),
    );
    const s = await bridge.refreshDiagnostics();
    expect([s.success, s.receivedAt, s.battery, s.scoOn, s.model, s.wearStatus]).toEqual([
      true,
      1_700_000,
      80,
      false,
      'K7',
      undefined,
    ]);
    const next = s.copyWith({ battery: 55, wifiSsid: undefined });
    expect([next.battery, next.model, next.receivedAt, s.battery]).toEqual([55, 'K7', 1_700_000, 80]);
  });

  // Null, empty and blank suffixes all trim to nothing, and the call then goes out without
  // arguments, which the fake records as null.
  it.each([
    { suffix: null, args: null },
    { suffix: '', args: null },
    { suffix: '   ', args: null },
    { suffix: ' A1B2 ', args: { ssidSuffix: 'A1B2' } },
  ])('startP2pGroup($suffix) sends $args', async ({ suffix, args }) => {
    const { bridge, fake } = bridgeWith((f) =>
      f.answer('startP2pGroup', { success: true, glassesIp: '192.168.49.1' }),
    );
    expect(await bridge.startP2pGroup(suffix)).toEqual({ success: true, glassesIp: '192.168.49.1' });
    expect(fake.calls('startP2pGroup')).toEqual([args]);
  });

  // Marking needs success to be the boolean true. The text 'true' is truthy, but marks neither the
  // join nor the release.
  it.each([
    { success: true, marks: ['joined', 'released'] },
    { success: 'true', marks: [] },
  ])('the joined network: success $success marks the join session $marks', async ({ success, marks }) => {
    const { bridge, marks: seen } = bridgeWith((f) =>
      f.answer('connectWifiNetwork', { success }).answer('disconnectWifiNetwork', { success }),
    );
    await bridge.connectWifiNetwork('K7Q2_AP', 'secret-pw');
    await bridge.disconnectWifiNetwork();
    expect(seen).toEqual(marks);
  });

  it('closeOta clears the OTA handler even when the native call fails', async () => {
    const { bridge } = bridgeWith((f) => f.fail('closeOta'));
    bridge.otaEventHandler = () => {};
    // The bridge swallows the native error, so this resolves. The handler is cleared only after
    // the call, so OTA events that arrive during closing can still be delivered.
    await bridge.closeOta();
    expect(bridge.otaEventHandler).toBeNull();
  });
});

describe('MethodChannelXqSdkBridge native calls into the app', () => {
  it('delivers scan results and connect status to the last listener, and events to their receivers', async () => {
    const { bridge, fake } = bridgeWith();
    const found: unknown[] = [];
    const statuses: boolean[] = [];
    const other: boolean[] = [];
    await bridge.startScan(new ScanListener((d) => found.push(d)));
    await bridge.connect('AA:BB', new ConnectListener((c) => other.push(c)));
    // connect and autoConnect store into the same field, so this listener replaces the one above
    // and other stays empty.
    await bridge.autoConnect('AA:BB', new ConnectListener((c) => statuses.push(c)));
    const p2p: unknown[] = [];
    const ota: unknown[] = [];
    MethodChannelXqSdkBridge.ownerP2pEventHook = (e) => p2p.push(e);
    bridge.otaEventHandler = (e) => ota.push(e);

    expect(await fake.callApp('onScanResult', { name: 'GLASS_K7', address: 'AA:BB' })).toBeNull();
    await fake.callApp('onScanResult', 'not a map');
    await fake.callApp('onConnectStatus', true);
    // A status other than the boolean true is delivered as false, not dropped, unlike the scan
    // result above that is no map.
    await fake.callApp('onConnectStatus', 1);
    await fake.callApp('onP2pEvent', { type: 'groupFormed' });
    await fake.callApp('onOtaEvent', { progress: 10 });
    await fake.callApp('onClassicAudioEvent', { event: 'connected' });
    await fake.callApp('somethingElse', {});
    expect(found).toEqual([{ name: 'GLASS_K7', address: 'AA:BB' }]);
    expect(statuses).toEqual([true, false]);
    expect(other).toEqual([]);
    expect(p2p).toEqual([{ type: 'groupFormed' }]);
    expect(ota).toEqual([{ progress: 10 }]);
  });
});

describe('MethodChannelXqSdkBridge logging', () => {
  it('never writes a Wi-Fi password into a log line', async () => {
    const logs = captureLogs();
    try {
      const fake = new FakeXqNative()
        .answer('connectWifiNetwork', { success: true, ssid: 'K7Q2_AP', password: 'hunter2-pw' })
        .answer('openOrCloseWifiAp', { success: true, ssid: 'K7Q2_AP', pwd: 'hunter2-pw' })
        .answer('addWifi', (args) => {
          // The error text carries the password twice, once inside JSON and once as key=value,
          // because the bridge logs the text of native errors.
          throw new Error(`join failed for ${JSON.stringify(args)} password=${String(args.password)}`);
        });
      // The log option is left out so that lines take the default console path that captureLogs
      // observes. The join session is still replaced, since a successful join would otherwise mark
      // the shared XqWifiJoinSession.instance.
      const bridge = new MethodChannelXqSdkBridge({
        joinSession: () => ({ markJoined() {}, markReleased() {} }),
      });
      await bridge.connectWifiNetwork('K7Q2_AP', 'hunter2-pw');
      await bridge.addWifi('K7Q2_AP', 'hunter2-pw');
      const ap = await bridge.openOrCloseWifiAp(true);
      expect(ap.pwd).toBe('hunter2-pw');
      expect(fake.calls('addWifi')).toEqual([{ ssid: 'K7Q2_AP', password: 'hunter2-pw' }]);
      // Keeps an empty capture from passing the next check: connectWifiNetwork alone writes two
      // lines, so more than two means the failed addWifi was logged as well.
      expect(logs.lines.length).toBeGreaterThan(2);
      expect(logs.lines.join('\n')).not.toContain('hunter2');
    } finally {
      logs.restore();
    }
  });
});
