// A scriptable classic Bluetooth radio for tests: bonded and discoverable devices, adapter state
// changes, serial links that deliver chunks, input errors and ends, and records of every write
// and unbond.
import {
  BT_BOND_BONDED,
  ClassicBluetoothError,
  type ClassicBluetooth,
  type ClassicBtDevice,
  type ClassicSerialConnection,
} from '../platform/classic_bluetooth_types';

export function fakeBtDevice(
  name: string | null,
  address: string,
  extra: Partial<ClassicBtDevice> = {},
): ClassicBtDevice {
  return { name, address, type: 1, isConnected: false, bondState: BT_BOND_BONDED, isBonded: true, ...extra };
}

/** One open serial link: the test delivers chunks and ends it; the phone's writes are kept. */
export class FakeSerialPort implements ClassicSerialConnection {
  readonly writes: Uint8Array[] = [];
  finished = false;
  failWrites = false;
  private _onData: ((chunk: Uint8Array) => void) | null = null;
  private _onError: ((error: Error) => void) | null = null;
  private _onEnd: (() => void) | null = null;

  constructor(
    readonly address: string,
    readonly serviceUuid: string,
  ) {}

  onData(receiver: ((chunk: Uint8Array) => void) | null): void {
    this._onData = receiver;
  }
  onError(receiver: ((error: Error) => void) | null): void {
    this._onError = receiver;
  }
  onEnd(receiver: (() => void) | null): void {
    this._onEnd = receiver;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new ClassicBluetoothError('write failed');
    this.writes.push(Uint8Array.from(bytes));
  }

  async finish(): Promise<void> {
    this.finished = true;
    this._onData = this._onError = this._onEnd = null;
  }

  /** The glasses send a chunk. */
  deliver(bytes: ArrayLike<number>): void {
    this._onData?.(Uint8Array.from(bytes));
  }

  failInput(message = 'input failed'): void {
    this._onError?.(new Error(message));
  }

  endInput(): void {
    this._onEnd?.();
  }
}

export class FakeClassicBluetooth implements ClassicBluetooth {
  bonded: ClassicBtDevice[] = [];
  /** Found, in order, by each discovery. */
  discoverable: ClassicBtDevice[] = [];
  /** Addresses whose connect fails. */
  readonly refused = new Set<string>();
  /** Every link opened, in order. */
  readonly ports: FakeSerialPort[] = [];
  readonly unbonded: string[] = [];
  failUnbond = false;
  cancelledDiscoveries = 0;
  /**
   * True plays an iPhone: discovery and unbonding throw, as react-native-bluetooth-classic's
   * lib/BluetoothModule.js does on iOS ("Method not implemented.").
   */
  pairsInSystemSettings = false;
  private readonly _stateListeners = new Set<(state: number) => void>();

  async bondedDevices(): Promise<ClassicBtDevice[]> {
    return [...this.bonded];
  }

  async discover(onDevice: (device: ClassicBtDevice) => void): Promise<void> {
    if (this.pairsInSystemSettings) throw new Error('Method not implemented.');
    for (const d of this.discoverable) onDevice(d);
  }

  async cancelDiscovery(): Promise<void> {
    this.cancelledDiscoveries++;
  }

  onAdapterStateChanged(listener: (state: number) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  /** The phone's Bluetooth adapter changes state (10 off, 12 on). */
  setAdapterState(state: number): void {
    for (const l of [...this._stateListeners]) l(state);
  }

  get adapterStateListeners(): number {
    return this._stateListeners.size;
  }

  async connect(address: string, serviceUuid: string): Promise<ClassicSerialConnection> {
    if (this.refused.has(address)) throw new ClassicBluetoothError(`connect to ${address} refused`);
    const port = new FakeSerialPort(address, serviceUuid);
    this.ports.push(port);
    return port;
  }

  async removeBond(address: string): Promise<void> {
    if (this.pairsInSystemSettings) throw new Error('Method not implemented.');
    if (this.failUnbond) throw new ClassicBluetoothError('unbond refused');
    this.unbonded.push(address);
  }

  get lastPort(): FakeSerialPort | undefined {
    return this.ports.at(-1);
  }
}
