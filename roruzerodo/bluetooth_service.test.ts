import { describe, expect, it } from 'vitest';
import type { JsonMap } from 'qzbase';
import { BtService } from './bluetooth_service';
import { installFakeNative } from 'qzbase/testing';
import './duz_manager';
import './vorel_manager';
import { ConnectListener, ScanListener } from './glass_listeners';
import { GlassType } from './glass_type';
import { BtAdapterState } from './platform/classic_bluetooth_types';
import { RoruzerodoPlatform } from './roruzerodo_platform';
import { FormatException, StrUtil } from './str_util';
import { FakeClassicBluetooth, fakeBtDevice } from './testing/fake_classic_bluetooth';

class RecordingPlatform extends RoruzerodoPlatform {
  readonly calls: string[] = [];
  failA2dp = false;
  async notifyHostkit(): Promise<void> {}
  async connectA2dpDevice(address: string): Promise<void> {
    this.calls.push(`a2dp:${address}`);
    if (this.failA2dp) throw new Error('audio link refused');
  }
  async disconnectA2dpDevice(): Promise<void> {
    this.calls.push('a2dp-off');
  }
  async startGlassService(): Promise<void> {}
}

function setup(type: GlassType = GlassType.duz) {
  const radio = new FakeClassicBluetooth();
  const platform = new RecordingPlatform();
  const events: { type: string; data: JsonMap }[] = [];
  const lines: string[] = [];
  // The process-wide service, which the command managers report through.
  const bt = BtService.resetForTest({
    bluetooth: radio,
    platform: () => platform,
    glassType: () => type,
    emit: (t, data) => events.push({ type: t, data }),
    log: (l) => lines.push(l),
  });
  const statuses = () => events.filter((e) => e.type === 'updateLEDeviceStatus').map((e) => e.data.isActive);
  const outcomes: boolean[] = [];
  const listener = new ConnectListener((c) => outcomes.push(c));
  return { radio, platform, events, lines, bt, statuses, outcomes, listener };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('connecting', () => {
  it('opens the type service, links the audio and reports the link up', async () => {
    const { radio, platform, bt, statuses, outcomes, listener } = setup(GlassType.vorel);
    await bt.connect('AA:01', listener);
    expect(radio.lastPort?.serviceUuid).toBe('0000FEF0-0000-1000-8000-00805F9B34FB');
    expect(platform.calls).toEqual(['a2dp:AA:01']);
    expect(bt.isActive).toBe(true);
    expect(outcomes).toEqual([true]);
    expect(statuses()).toEqual([true]);
  });

  it('a failure after the link opened closes it and reports it down; the adapter watch stays', async () => {
    const { radio, platform, bt, statuses, outcomes, listener } = setup();
    platform.failA2dp = true;
    await bt.connect('AA:01', listener);
    expect(outcomes).toEqual([false]);
    expect(bt.isActive).toBe(false);
    expect(radio.lastPort?.finished).toBe(true);
    expect(radio.adapterStateListeners).toBe(1);
    expect(statuses()).toEqual([false]);
  });

  it('a failed automatic reconnect keeps the adapter watch: the next "Bluetooth on" reconnects', async () => {
    const { radio, platform, bt, statuses, listener } = setup();
    await bt.connect('AA:01', listener);
    radio.setAdapterState(BtAdapterState.off);
    platform.failA2dp = true;
    radio.setAdapterState(BtAdapterState.on);
    await settle();
    expect(bt.isActive).toBe(false);
    expect(radio.adapterStateListeners).toBe(1);

    platform.failA2dp = false;
    radio.setAdapterState(BtAdapterState.off);
    radio.setAdapterState(BtAdapterState.on);
    await settle();
    expect(radio.ports.map((p) => p.address)).toEqual(['AA:01', 'AA:01', 'AA:01']);
    expect(bt.isActive).toBe(true);
    expect(statuses().at(-1)).toBe(true);
  });

  it('a refused link reports false and changes nothing else', async () => {
    const { radio, bt, statuses, outcomes, listener } = setup();
    radio.refused.add('AA:01');
    await bt.connect('AA:01', listener);
    expect(outcomes).toEqual([false]);
    expect(statuses()).toEqual([]);
  });

  it.each([
    { path: 'connect', end: 'error', listenerCalls: [true] },
    { path: 'connect', end: 'end', listenerCalls: [true] },
    { path: 'autoConnect', end: 'error', listenerCalls: [true, false] },
    { path: 'autoConnect', end: 'end', listenerCalls: [true, false] },
  ])('an input $end after $path is the loss of the link', async ({ path, end, listenerCalls }) => {
    const { radio, bt, statuses, outcomes, listener } = setup();
    await (path === 'connect' ? bt.connect('AA:01', listener) : bt.autoConnect('AA:01', listener));
    const port = radio.lastPort!;
    if (end === 'error') port.failInput();
    else port.endInput();
    expect(bt.isActive).toBe(false);
    expect(statuses()).toEqual([true, false]);
    expect(outcomes).toEqual(listenerCalls);
  });

  it('follows the phone adapter: off marks the link down, on reconnects the last address', async () => {
    const { radio, bt, statuses, listener } = setup();
    await bt.connect('AA:01', listener);
    radio.setAdapterState(BtAdapterState.off);
    expect(bt.isActive).toBe(false);
    radio.setAdapterState(11);
    radio.setAdapterState(BtAdapterState.on);
    await settle();
    expect(radio.ports.map((p) => p.address)).toEqual(['AA:01', 'AA:01']);
    expect(bt.isActive).toBe(true);
    expect(statuses()).toEqual([true, false, true]);
  });

  it('a failed automatic connect reports the link down', async () => {
    const { radio, bt, statuses, outcomes, listener } = setup();
    radio.refused.add('AA:01');
    await bt.autoConnect('AA:01', listener);
    expect(outcomes).toEqual([false]);
    expect(statuses()).toEqual([false]);
  });
});

describe('ending the link', () => {
  it('disconnect while idle does nothing', async () => {
    const { platform, bt, events } = setup();
    await bt.disconnect();
    expect(events).toEqual([]);
    expect(platform.calls).toEqual([]);
  });

  it('disconnect drops the audio, stops the adapter watch and keeps the last address', async () => {
    const { radio, platform, bt, statuses, listener } = setup();
    await bt.connect('AA:01', listener);
    await bt.disconnect();
    expect(platform.calls).toEqual(['a2dp:AA:01', 'a2dp-off']);
    expect(radio.lastPort?.finished).toBe(true);
    expect(radio.adapterStateListeners).toBe(0);
    expect(bt.lastAddress).toBe('AA:01');
    expect(statuses()).toEqual([true, false]);
  });

  it('remove unbonds the connected device', async () => {
    const { radio, bt, listener } = setup();
    radio.bonded = [fakeBtDevice('AB-GLASS', 'AA:02', { isConnected: true })];
    await bt.connect('AA:01', listener);
    await bt.remove();
    expect(radio.unbonded).toEqual(['AA:02']);
    expect(bt.lastAddress).toBe('');
  });

  it('remove still unbonds and clears the state when no device info can be read', async () => {
    const { radio, bt, statuses, listener } = setup();
    await bt.connect('AA:01', listener);
    await bt.remove();
    expect(radio.unbonded).toEqual(['AA:01']);
    expect(bt.isActive).toBe(false);
    expect(bt.lastAddress).toBe('');
    expect(radio.adapterStateListeners).toBe(0);
    expect(statuses()).toEqual([true, false]);
  });
});

describe('devices', () => {
  it('reports only named devices whose name holds a glasses mark, case-sensitively', async () => {
    const { radio, bt } = setup();
    radio.discoverable = [
      fakeBtDevice('AB-GLASS-01', '01', { bondState: 10 }),
      fakeBtDevice('my glass', '02'),
      fakeBtDevice('Glass', '03'),
      fakeBtDevice(null, '04'),
      fakeBtDevice('VOREL_EYE_2', '05'),
      fakeBtDevice('X-ZAMRO', '06'),
    ];
    const found: JsonMap[] = [];
    await bt.startScan(new ScanListener((d) => found.push(d)));
    expect(found.map((d) => [d.address, d.isBound])).toEqual([
      ['01', false],
      ['05', true],
      ['06', true],
    ]);
  });

  it('on an iPhone neither searches nor unbonds (the library cannot), and still ends the link', async () => {
    const { radio, bt, lines, listener } = setup();
    radio.pairsInSystemSettings = true;
    radio.discoverable = [fakeBtDevice('AB-GLASS-01', '01')];
    const found: JsonMap[] = [];
    await bt.startScan(new ScanListener((d) => found.push(d)));
    await bt.connect('AA:01', listener);
    await bt.remove();
    expect(found).toEqual([]);
    expect(radio.unbonded).toEqual([]);
    expect(bt.isActive).toBe(false);
    expect(lines.filter((l) => /扫描失败|取消配对失败/.test(l))).toEqual([]);
  });

  it('device info is the first connected bonded device with the fixed battery', async () => {
    const { radio, bt } = setup();
    radio.bonded = [fakeBtDevice('A', '01'), fakeBtDevice('B', '02', { isConnected: true })];
    expect(await bt.getDeviceInfo()).toMatchObject({ deviceName: 'B', deviceAddress: '02', battery: 10000 });
    expect((await bt.getBoundList()).map((d) => d.isBound)).toEqual([true, true]);
    radio.bonded = [];
    await expect(bt.getDeviceInfo()).rejects.toThrow();
  });

  it.each([
    [GlassType.vorel, '0000FEF0-0000-1000-8000-00805F9B34FB'],
    [GlassType.zamro, '00001911-0000-1000-8000-00805F9B34FB'],
    [GlassType.duz, '00001101-0000-1000-8000-00805F9B34FB'],
    [GlassType.xq, ''],
  ])('the %s service is %s', (type, uuid) => {
    expect(setup(type).bt.sppUuidForCurrentType()).toBe(uuid);
  });
});

describe('received bytes and events', () => {
  it.each([
    [GlassType.duz, [0x8585]],
    [GlassType.xq, []],
  ])('hands a %s chunk to its manager (none for xq)', async (type, expected) => {
    const { radio, bt, events, listener } = setup(type);
    await bt.connect('AA:01', listener);
    radio.lastPort!.deliver([0xaa, 1, 0x03, 0x00, 0x85, 0x85, 0x01]);
    const replies = events.filter((e) => e.type === 'commandEventCallBack').map((e) => e.data.commandId);
    expect(replies).toEqual(expected);
  });

  it('a Vorel chunk the codec cannot read is logged and dropped', async () => {
    installFakeNative();
    const { radio, bt, events, lines, listener } = setup(GlassType.vorel);
    await bt.connect('AA:01', listener);
    radio.lastPort!.deliver([1, 2, 3]);
    await settle();
    expect(events.filter((e) => e.type === 'commandEventCallBack')).toEqual([]);
    expect(lines.some((l) => l.startsWith('数据解析失败'))).toBe(true);
    expect(bt.isActive).toBe(true);
  });

  it.each<[number, number[], string, string]>([
    [0x85e0, [0x95, 0x00], '95 00', '触控板单击'],
    [0x85e0, [0x9a], '9a', '未知按键事件(0x9A)'],
    [0x85e0, [], '', ''],
    [0x8585, [0xc0, 0xa8, 0x01, 0x02], 'c0 a8 01 02', ''],
    [0x8588, [0x01], '01', ''],
  ])('0x%s with %j is the event "%s" / "%s"', (opcode, params, parameters, commandStr) => {
    const { bt, events } = setup();
    bt.handleCommandOrEvent(opcode, params);
    expect(events).toEqual([
      { type: 'commandEventCallBack', data: { commandId: opcode, parameters, commandStr } },
    ]);
  });
});

describe('StrUtil', () => {
  const str = new StrUtil();
  it.each([
    ['01 0A', [0x01, 0x0a]],
    ['123', []],
    ['', []],
  ])('hexStringToBytes("%s") → %j', (text, bytes) => {
    expect(str.hexStringToBytes(text)).toEqual(bytes);
  });

  it('hexStringToBytes refuses a pair that is not hexadecimal', () => {
    expect(() => str.hexStringToBytes('0G')).toThrow(FormatException);
  });

  it.each([
    ['192.168.1.2', true],
    ['0.0.0.0', true],
    ['192.168.01.2', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    [' 1.2.3.4', false],
  ])('isIPv4Address("%s") → %s', (text, ok) => {
    expect(str.isIPv4Address(text)).toBe(ok);
  });

  it('ipToByteArray names what is wrong', () => {
    expect(str.ipToByteArray('192.168.4.1')).toEqual([192, 168, 4, 1]);
    expect(() => str.ipToByteArray('1.2.3')).toThrow('Invalid IP address format: 1.2.3');
    expect(() => str.ipToByteArray('1.x.3.4')).toThrow('Invalid IP part: x');
  });
});
