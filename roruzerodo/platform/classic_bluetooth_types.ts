// Classic Bluetooth as the older glasses use it: bonded devices, discovery, a serial (RFCOMM)
// link to an address and service UUID carrying byte chunks, unbonding, and the phone's
// adapter state. The phone variant sits on react-native-bluetooth-classic; Node has no radio
// (tests hand in the scriptable fake of `roruzerodo/testing`); the browser has none either.

/** The platform's adapter state codes. */
export const BtAdapterState = { off: 10, on: 12 } as const;
/** The platform's bond state code of a bonded device. */
export const BT_BOND_BONDED = 12;

export const CLASSIC_BT_UNAVAILABLE_TEXT = 'Classic Bluetooth is not available in the browser';

export class ClassicBluetoothError extends Error {
  override readonly name = 'ClassicBluetoothError';
}

export interface ClassicBtDevice {
  /** Null when the device reported none. */
  readonly name: string | null;
  readonly address: string;
  /** The platform's device type code. */
  readonly type: number;
  readonly isConnected: boolean;
  /** The platform's bond state code (12 bonded). */
  readonly bondState: number;
  /** The platform's own bonded test. */
  readonly isBonded: boolean;
}

/** An open serial link. Each event has one receiver, set by the owner. */
export interface ClassicSerialConnection {
  readonly address: string;
  onData(receiver: ((chunk: Uint8Array) => void) | null): void;
  onError(receiver: ((error: Error) => void) | null): void;
  /** The input ended (the peer closed the link). */
  onEnd(receiver: (() => void) | null): void;
  /** Rejects with a ClassicBluetoothError when the bytes cannot be written. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the link; no event is reported after it. */
  finish(): Promise<void>;
}

export interface ClassicBluetooth {
  /**
   * True where the platform pairs and forgets accessories in its own Bluetooth settings only, so the
   * app can neither discover devices nor remove a bond (iOS: the library lists the accessories the
   * system has connected and nothing more).
   */
  readonly pairsInSystemSettings: boolean;
  bondedDevices(): Promise<ClassicBtDevice[]>;
  /** Runs one discovery; each device found goes to `onDevice`; resolves when it ends. */
  discover(onDevice: (device: ClassicBtDevice) => void): Promise<void>;
  cancelDiscovery(): Promise<void>;
  /** Follows the adapter state (10 off, 12 on, others in between); returns the way to stop. */
  onAdapterStateChanged(listener: (state: number) => void): () => void;
  /** Rejects with a ClassicBluetoothError when the link cannot be opened. */
  connect(address: string, serviceUuid: string): Promise<ClassicSerialConnection>;
  /** Removes the bond; rejects when the platform refuses. */
  removeBond(address: string): Promise<void>;
}

/** What every platform variant of this seam exports. */
export interface ClassicBluetoothSeam {
  readonly classicBluetooth: ClassicBluetooth;
}
