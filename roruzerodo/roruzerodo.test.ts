import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from 'qzbase';
import { BtService } from './bluetooth_service';
import { ConnectListener, ScanListener } from './glass_listeners';
import type { GlassEvent } from './glass_event_records';
import { GlassEventService } from './glass_event_service';
import { GlassType, glassTypeFromIndex } from './glass_type';
import { Roruzerodo } from './roruzerodo';
import { FakeClassicBluetooth, fakeBtDevice } from './testing/fake_classic_bluetooth';
import { FakeRoruzerodoNative } from './testing/fake_roruzerodo_native';
import { FakeXqNative } from './testing/fake_xq_native';
import { until } from './testing/xq_adapter_harness';
import type { XqAdapter } from './xq_adapter';
import { XqNetworkPhase } from './xq_network_phase';

let plugin: FakeRoruzerodoNative;
let xq: FakeXqNative;
let radio: FakeClassicBluetooth;

beforeEach(() => {
  xq = new FakeXqNative();
  plugin = new FakeRoruzerodoNative(xq.native);
  GlassEventService.resetForTest();
  radio = new FakeClassicBluetooth();
  BtService.resetForTest({ bluetooth: radio });
});
afterEach(() => {
  GlassEventService.resetForTest();
});

/** Records what the facade asks of the xq adapter; every call answers at once. */
function recordingAdapter() {
  const calls: string[] = [];
  const adapter = new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      if (key in target) return target[key];
      if (key === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push(`${key}(${args.filter((a) => typeof a !== 'object').join(',')})`);
        return key === 'networkDebugSnapshot'
          ? undefined
          : Promise.resolve(key === 'init' ? true : `xq:${key}`);
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  });
  return { adapter: adapter as unknown as XqAdapter, raw: adapter, calls };
}

function events(): GlassEvent[] {
  const seen: GlassEvent[] = [];
  GlassEventService.broadcastStream.listen((e) => seen.push(e));
  return seen;
}

describe('before init', () => {
  it('drives the vorel type through the Bluetooth link', async () => {
    const { adapter, calls } = recordingAdapter();
    const facade = Roruzerodo.resetForTest({ adapter: () => adapter, unavailableReason: null });
    expect(facade.glassType).toBe(GlassType.vorel);
    radio.discoverable = [fakeBtDevice('VOREL_EYE', '01')];
    const found: JsonMap[] = [];
    await facade.startScan(new ScanListener((d) => found.push(d)));
    await facade.connect('01', new ConnectListener(() => {}));
    expect(found).toHaveLength(1);
    expect(radio.lastPort?.serviceUuid).toBe('0000FEF0-0000-1000-8000-00805F9B34FB');
    expect((await facade.getXqWifiApInfo()).error).toBe('not-xq');
    expect(calls).toEqual([]);
  });
});

describe('types other than xq', () => {
  it('answer the xq-only operations with neutral results', async () => {
    const facade = Roruzerodo.resetForTest({ unavailableReason: null });
    expect(await facade.init(GlassType.zamro)).toBe(true);
    expect((await facade.getXqAdbStatus()).error).toBe('not-xq');
    expect((await facade.setXqAdbEnabled(true)).success).toBe(false);
    expect(await facade.refreshXqDiagnostics()).toMatchObject({
      success: false,
      error: 'not-xq',
      receivedAt: 0,
      model: '',
    });
    expect((await facade.setXqWearState(true)).error).toBe('not-xq');
    expect(await facade.openXqWifiAp(true)).toMatchObject({
      success: false,
      ssid: '',
      pwd: '',
      ip: '',
      error: 'not-xq',
    });
    expect(facade.getXqNetworkDebugSnapshot()).toMatchObject({
      phase: 'unknown',
      source: '',
      commandConnected: false,
    });
    expect(facade.xqBondDiagnostics()).toEqual({});
    expect(await facade.startXqOfficialSubscriptions()).toBe(false);
    expect(await facade.playPromptTone('start')).toBe(false);
    expect(await facade.disconnect()).toMatchObject({
      success: true,
      bleWasConnected: false,
      commandChannelClosed: false,
      wifiJoinReleased: false,
      error: '',
    });
    facade.onHeartbeatUpdate = () => {};
    expect(facade.onHeartbeatUpdate).toBeNull();
  });

  it.each([
    [GlassType.duz, [0xaa, 1, 0x00, 0x02, 0x85, 0x80]],
    [GlassType.zamro, [0x80, 0x85]],
  ])('send %s commands through their manager', async (type, bytes) => {
    const facade = Roruzerodo.resetForTest({ unavailableReason: null });
    await facade.init(type);
    await facade.connect('01', new ConnectListener(() => {}));
    expect(await facade.sendCommand('8580', '')).toBe(true);
    await until(() => radio.lastPort!.writes.length > 0, 'write');
    expect(radio.lastPort!.writes.map((w) => [...w])).toEqual([bytes]);
  });

  it('refuses an unknown type', async () => {
    const facade = Roruzerodo.resetForTest({ unavailableReason: null });
    expect(await facade.init('glasses' as GlassType)).toBe(false);
    expect(facade.glassType).toBe(GlassType.vorel);
  });
});

describe('xq', () => {
  it('forwards to the adapter', async () => {
    const { adapter, calls } = recordingAdapter();
    const facade = Roruzerodo.resetForTest({ adapter: () => adapter, unavailableReason: null });
    expect(await facade.init(GlassType.xq)).toBe(true);
    await facade.sendCommand('85B1', '');
    await facade.setXqWearState(true);
    await facade.openXqWifiAp(false);
    await facade.stopScan();
    await facade.dispose();
    expect(calls).toEqual([
      'init()',
      'sendCommand(85B1,)',
      'setWearState(true)',
      'openOrCloseWifiAp(false)',
      'stopScan()',
      'dispose()',
    ]);
  });

  it('turns the adapter callbacks into events, echoed in order on the stream', async () => {
    const { adapter, raw } = recordingAdapter();
    const facade = Roruzerodo.resetForTest({ adapter: () => adapter, unavailableReason: null });
    const seen = events();
    await facade.init(GlassType.xq);
    const cb = raw as unknown as XqAdapter;
    cb.onCommandEvent!(0x8588, Uint8Array.of(1));
    cb.onNetworkPhaseChanged!(XqNetworkPhase.commandReady, {
      gen: 2,
      source: 'cmd-up',
      deviceIp: '10.0.0.7',
      gatewayIp: '10.0.0.1',
    });
    cb.onIdentityRejected!({
      expected: 'A1B2',
      actualName: 'X',
      actualAddress: 'Y',
      deviceIp: '1',
      gatewayIp: '2',
    });
    cb.onClassicAudio!({ event: 'bond', state: 'bonded' });
    cb.onCommandEvent!(0x85e0, Uint8Array.of(0x91));
    await until(() => seen.length === 5, 'five events');
    expect(seen.map((e) => [e.type, e.data])).toEqual([
      ['commandEventCallBack', { commandId: 34184, parameters: '01', commandStr: '' }],
      [
        'updateGlassNetwork',
        { phase: 'commandReady', gen: 2, source: 'cmd-up', deviceIp: '10.0.0.7', gatewayIp: '10.0.0.1' },
      ],
      [
        'updateGlassIdentity',
        {
          result: 'rejected',
          expected: 'A1B2',
          actualName: 'X',
          actualAddress: 'Y',
          deviceIp: '1',
          gatewayIp: '2',
        },
      ],
      ['updateXqClassicAudio', { event: 'bond', state: 'bonded' }],
      ['commandEventCallBack', { commandId: 0x85e0, parameters: '91', commandStr: '物理键短按·语音输入' }],
    ]);
    expect(plugin.calls('notifyHostkit')).toHaveLength(5);
  });

  it('the phone Wi-Fi calls leave the native callbacks with the adapter', async () => {
    const facade = Roruzerodo.resetForTest({ unavailableReason: null });
    xq.answer('init', true).answer('connect', null).answer('connectWifiNetwork', { success: true });
    await facade.init(GlassType.xq);
    const statuses: boolean[] = [];
    await facade.connect('AA', new ConnectListener((c) => statuses.push(c)));
    expect(await facade.connectPhoneWifiNetwork('glasses-ap', 'ap-pw')).toEqual({ success: true });
    await xq.callApp('onConnectStatus', true);
    expect(statuses).toEqual([true]);
    await facade.dispose();
  });

  it('in the browser answers false, logged once, and starts nothing', async () => {
    const { adapter, calls } = recordingAdapter();
    const lines: string[] = [];
    const facade = Roruzerodo.resetForTest({
      adapter: () => adapter,
      unavailableReason: 'native-unavailable',
      log: (l) => lines.push(l),
    });
    expect(await facade.init(GlassType.xq)).toBe(false);
    expect(await facade.init(GlassType.xq)).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('native-unavailable');
    expect(calls).toEqual([]);
  });
});

describe('the event stream', () => {
  it('is one stream whose native subscription outlives its listeners', async () => {
    const stream = GlassEventService.broadcastStream;
    expect(GlassEventService.broadcastStream).toBe(stream);
    const a: string[] = [];
    const b: string[] = [];
    const subA = stream.listen((e) => a.push(e.type));
    const subB = stream.listen((e) => b.push(e.type));
    plugin.publish('batteryChange', { battery: 80 });
    subA.cancel();
    plugin.publish('clickToStartRecording', {});
    expect(xq.native.listenerCount('roruzerodo/event')).toBe(1);
    subB.cancel();
    expect(xq.native.listenerCount('roruzerodo/event')).toBe(1);
    const c: string[] = [];
    stream.listen((e) => c.push(e.type));
    plugin.publish('updateLEDeviceStatus', { isActive: true, battery: 60 });
    expect([a, b, c]).toEqual([
      ['batteryChange'],
      ['batteryChange', 'clickToStartRecording'],
      ['updateLEDeviceStatus'],
    ]);
  });

  it('drops what is not an event', () => {
    const seen = events();
    xq.native.emit('roruzerodo/event', 'battery 80');
    xq.native.emit('roruzerodo/event', { data: {} });
    xq.native.emit('roruzerodo/event', { type: 'batteryChange' });
    expect(seen.map((e) => [e.type, e.dataMap])).toEqual([['batteryChange', {}]]);
  });
});

it.each([
  [0, GlassType.duz],
  [1, GlassType.vorel],
  [2, GlassType.zamro],
  [3, GlassType.xq],
  [7, GlassType.xq],
])('the app type %i is the plugin type %s', (index, type) => {
  expect(glassTypeFromIndex(index)).toBe(type);
});
