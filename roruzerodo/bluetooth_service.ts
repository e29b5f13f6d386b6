// The serial Bluetooth link of the older glasses types (duz, vorel, zamro): discovery, a serial
// link to the type's service, the glasses' audio link kept in step with it, reconnecting when
// the phone's Bluetooth comes back on, and the bytes of the type's command manager both ways.
// It also turns every command reply or key event, of every type, into "commandEventCallBack".
// A link that fails after it opened is closed again: nothing stays marked active on a dead link.
import type { JsonMap } from 'qzbase';
import { managerLog } from './xq_console';
import type { ConnectListener, ScanListener } from './glass_listeners';
import {
  CommandEventData,
  GlassEventType,
  commandEventTable,
  leDeviceStatusTable,
  LeDeviceStatusData,
} from './glass_event_records';
import { GlassEventService } from './glass_event_service';
import { GlassType, currentGlassType } from './glass_type';
import { classicBluetooth } from './platform/classic_bluetooth';
import {
  BT_BOND_BONDED,
  BtAdapterState,
  type ClassicBluetooth,
  type ClassicBtDevice,
  type ClassicSerialConnection,
} from './platform/classic_bluetooth_types';
import { RoruzerodoPlatform } from './roruzerodo_platform';
import { XqOpcode, hexUpper, xqHexParams } from './xq_command_replies';
import { xqKeyCodeName } from './xq_key_events';

export interface BtServiceDeps {
  bluetooth: ClassicBluetooth;
  platform: () => RoruzerodoPlatform;
  glassType: () => GlassType;
  emit: (type: string, data: JsonMap) => void;
  log: (line: string) => void;
}

/** Receives the chunks of one glasses type (its command manager). */
export type BtReceiver = (bytes: Uint8Array) => void | Promise<void>;

const SCAN_NAME_MARKS = ['GLASS', 'VOREL_EYE', 'ZAMRO'];
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const SPP_UUIDS: Readonly<Record<GlassType, string>> = {
  vorel: '0000FEF0-0000-1000-8000-00805F9B34FB',
  zamro: '00001911-0000-1000-8000-00805F9B34FB',
  duz: '00001101-0000-1000-8000-00805F9B34FB',
  xq: '',
};

function deviceMap(d: ClassicBtDevice): JsonMap {
  return {
    name: d.name,
    address: d.address,
    type: d.type,
    isConnected: d.isConnected,
    bondState: d.bondState,
  };
}

export class BtService {
  private static _instance: BtService | null = null;
  private static readonly _receivers = new Map<GlassType, BtReceiver>();

  static get instance(): BtService {
    BtService._instance ??= new BtService();
    return BtService._instance;
  }

  static resetForTest(deps: Partial<BtServiceDeps> = {}): BtService {
    BtService._instance = new BtService(deps);
    return BtService._instance;
  }

  /** Each command manager registers itself for the chunks of its type. */
  static registerReceiver(type: GlassType, receiver: BtReceiver): void {
    BtService._receivers.set(type, receiver);
  }

  isActive = false;
  lastAddress = '';
  private _connection: ClassicSerialConnection | null = null;
  private _adapterState: (() => void) | null = null;
  private readonly _d: BtServiceDeps;

  constructor(deps: Partial<BtServiceDeps> = {}) {
    this._d = {
      bluetooth: deps.bluetooth ?? classicBluetooth,
      platform: deps.platform ?? (() => RoruzerodoPlatform.instance),
      glassType: deps.glassType ?? currentGlassType,
      emit: deps.emit ?? ((type, data) => GlassEventService.emit(type, data)),
      log: deps.log ?? managerLog,
    };
  }

  sppUuidForCurrentType(): string {
    return SPP_UUIDS[this._d.glassType()] ?? SPP_UUIDS.duz;
  }

  // ---- scanning ------------------------------------------------------------------------------------

  /** Whether the phone pairs and forgets the glasses in its own Bluetooth settings only (iOS). */
  get pairsInSystemSettings(): boolean {
    return this._d.bluetooth.pairsInSystemSettings;
  }

  /** One discovery; named devices whose name marks them as glasses go to the listener. */
  async startScan(listener: ScanListener): Promise<void> {
    if (this.pairsInSystemSettings) {
      this._d.log('此手机不能搜索设备：眼镜在系统蓝牙设置中配对');
      return;
    }
    try {
      await this._d.bluetooth.discover((device) => {
        const name = device.name;
        if (!name || !SCAN_NAME_MARKS.some((mark) => name.includes(mark))) return;
        const map = { ...deviceMap(device), isBound: device.bondState === BT_BOND_BONDED };
        this._d.log(`扫描到设备: ${JSON.stringify(map)}`);
        listener.callback(map);
      });
      this._d.log('扫描完成');
    } catch (e) {
      this._d.log(`扫描失败: ${errorText(e)}`);
    }
  }

  async stopScan(): Promise<void> {
    try {
      await this._d.bluetooth.cancelDiscovery();
    } catch (e) {
      this._d.log(`停止扫描失败: ${errorText(e)}`);
    }
  }

  // ---- the link ------------------------------------------------------------------------------------

  async connect(address: string, listener: ConnectListener): Promise<void> {
    try {
      await this._openLink(address, listener, false);
    } catch (e) {
      this._d.log(`SPP 连接失败: ${errorText(e)}`);
      listener.callback(false);
    }
  }

  async autoConnect(address: string, listener?: ConnectListener | null): Promise<void> {
    this._d.log(`开始自动连接 Android 设备: ${address}`);
    try {
      const bonded = await this._d.bluetooth.bondedDevices();
      if (!bonded.some((d) => d.address === address)) this._d.log(`未找到可用设备: ${address}`);
      await this._openLink(address, listener ?? null, true);
      this._d.log(`Android 设备自动连接成功: ${address}`);
    } catch (e) {
      this._d.log(`Android 设备自动连接失败: ${errorText(e)}`);
      this.isActive = false;
      listener?.callback(false);
      this._emitStatus(false);
    }
  }

  /**
   * Opens the serial link; any failure after it opened closes it again before rethrowing. The
   * adapter-state watch outlives a failed attempt: the next "Bluetooth on" must still reconnect.
   */
  private async _openLink(address: string, listener: ConnectListener | null, isAuto: boolean): Promise<void> {
    const connection = await this._d.bluetooth.connect(address, this.sppUuidForCurrentType());
    try {
      this._connection = connection;
      this.isActive = true;
      this.lastAddress = address;
      this._startAdapterStateListener();
      await this._d.platform().connectA2dpDevice(address);
      listener?.callback(true);
      this._emitStatus(true);
      this._listenInput(connection, listener, isAuto);
    } catch (e) {
      if (this._connection === connection) {
        await this._closeLink();
        this._emitStatus(false);
      }
      throw e;
    }
  }

  private _listenInput(
    connection: ClassicSerialConnection,
    listener: ConnectListener | null,
    isAuto: boolean,
  ): void {
    connection.onData((chunk) => this.dispatchReceivedData(chunk));
    connection.onError((e) => {
      this._d.log(`数据接收错误: ${errorText(e)}`);
      this._onLinkLost(connection, listener, isAuto);
    });
    connection.onEnd(() => {
      this._d.log('数据流结束');
      this._onLinkLost(connection, listener, isAuto);
    });
  }

  /** The input of `connection` ended or failed: the link is gone (the adapter-state watch stays). */
  private _onLinkLost(
    connection: ClassicSerialConnection,
    listener: ConnectListener | null,
    isAuto: boolean,
  ): void {
    if (this._connection !== connection) return;
    this._detach(connection);
    this._connection = null;
    void connection.finish().catch(() => {});
    this.isActive = false;
    this._emitStatus(false);
    if (isAuto) listener?.callback(false);
  }

  private _startAdapterStateListener(): void {
    this._adapterState?.();
    this._adapterState = this._d.bluetooth.onAdapterStateChanged((state) => {
      this._d.log(`系统蓝牙状态变化: ${state}`);
      if (state === BtAdapterState.on) {
        this._d.log('蓝牙已打开');
        void this.autoConnect(this.lastAddress, null);
      } else if (state === BtAdapterState.off) {
        this._d.log('蓝牙已关闭');
        this.isActive = false;
        this._emitStatus(false);
      }
    });
  }

  async disconnect(): Promise<void> {
    if (!this.isActive) return;
    await this._dropAudioLink();
    await this._cleanUp();
    this._emitStatus(false);
  }

  /** Forgets the glasses: closes the link and removes the bond, even when the device cannot be read. */
  async remove(): Promise<void> {
    let address = this.lastAddress;
    try {
      const info = await this.getDeviceInfo();
      this._d.log(`设备信息: ${JSON.stringify(info)}`);
      if (typeof info.deviceAddress === 'string') address = info.deviceAddress;
    } catch (e) {
      this._d.log(`读取设备信息失败（按最后连接地址解绑）: ${errorText(e)}`);
    }
    const connection = this._connection;
    if (connection) {
      this._detach(connection);
      await connection.finish().catch(() => {});
    }
    this._connection = null;
    this.isActive = false;
    this.lastAddress = '';
    this._emitStatus(false);
    await this._dropAudioLink();
    if (address.length > 0 && this.pairsInSystemSettings) {
      this._d.log('此手机不能取消配对：眼镜在系统蓝牙设置中忽略');
    } else if (address.length > 0) {
      try {
        await this._d.bluetooth.removeBond(address);
        this._d.log('设备已取消配对');
      } catch (e) {
        this._d.log(`取消配对失败: ${errorText(e)}`);
      }
    }
    await this._cleanUp();
  }

  /** The first bonded device that is connected; fails when there is none. */
  async getDeviceInfo(): Promise<JsonMap> {
    const bonded = await this._d.bluetooth.bondedDevices();
    const device = bonded.find((d) => d.isConnected);
    if (!device) throw new Error('没有已连接的已配对设备');
    return {
      ...deviceMap(device),
      isConnected: true,
      deviceName: device.name,
      deviceAddress: device.address,
      battery: 10000,
    };
  }

  async getBoundList(): Promise<JsonMap[]> {
    const bonded = await this._d.bluetooth.bondedDevices();
    return bonded.map((d) => ({ ...deviceMap(d), isBound: d.isBonded }));
  }

  /** Writes to the link while it is up; otherwise (or when the write fails) the bytes are dropped. */
  async sendData(bytes: Uint8Array): Promise<void> {
    const connection = this._connection;
    if (!this.isActive || !connection) return;
    try {
      await connection.write(bytes);
    } catch (e) {
      this._d.log(`发送数据失败: ${errorText(e)}`);
    }
  }

  /** A received chunk to the manager of the current type; ignored for xq. */
  dispatchReceivedData(bytes: Uint8Array): void {
    const type = this._d.glassType();
    if (type === GlassType.xq) return;
    const receiver = BtService._receivers.get(type);
    if (!receiver) return;
    try {
      // A chunk that cannot be decoded emits nothing; the link goes on.
      void Promise.resolve(receiver(bytes)).catch((e: unknown) =>
        this._d.log(`数据解析失败: ${errorText(e)}`),
      );
    } catch (e) {
      this._d.log(`数据解析失败: ${errorText(e)}`);
    }
  }

  /** Emits "commandEventCallBack" for a reply or key event of any glasses type. */
  handleCommandOrEvent(opcode: number, params: ArrayLike<number>): void {
    const data = Object.assign(new CommandEventData(), {
      commandId: opcode,
      parameters: xqHexParams(params),
      commandStr: this._xqCommandStrFor(opcode, params),
    });
    const map = commandEventTable.toJson(data);
    this._d.emit(GlassEventType.commandEventCallBack, map);
    this._d.log(`commandEventCallBack ${JSON.stringify(map)} opcode=0x${hexUpper(opcode)}`);
  }

  /** The key's name for a key event with a parameter byte, else empty. */
  _xqCommandStrFor(opcode: number, params: ArrayLike<number>): string {
    if (opcode !== XqOpcode.keyEvent || params.length === 0) return '';
    return xqKeyCodeName(params[0]!);
  }

  private async _dropAudioLink(): Promise<void> {
    try {
      await this._d.platform().disconnectA2dpDevice();
    } catch (e) {
      this._d.log(`断开音频连接失败: ${errorText(e)}`);
    }
  }

  /** Ends the link and the adapter-state watch (after `disconnect` and `remove` nothing reconnects). */
  private async _cleanUp(): Promise<void> {
    this._adapterState?.();
    this._adapterState = null;
    await this._closeLink();
  }

  private async _closeLink(): Promise<void> {
    const connection = this._connection;
    this._connection = null;
    this.isActive = false;
    if (connection) {
      this._detach(connection);
      await connection.finish().catch(() => {});
    }
  }

  private _detach(connection: ClassicSerialConnection): void {
    connection.onData(null);
    connection.onError(null);
    connection.onEnd(null);
  }

  private _emitStatus(isActive: boolean): void {
    this._d.emit(
      GlassEventType.updateLEDeviceStatus,
      leDeviceStatusTable.toJson(Object.assign(new LeDeviceStatusData(), { isActive })),
    );
  }
}
