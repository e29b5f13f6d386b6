/** The phone's Bluetooth adapter: on, off, or none this process can use. */
export type BluetoothAdapterState = 'on' | 'off' | 'unavailable';

export interface BluetoothAdapter {
  /** The adapter's state now. */
  state(): Promise<BluetoothAdapterState>;
}

/** What every platform variant of this seam exports. */
export interface BluetoothAdapterSeam {
  createPlatformBluetoothAdapter(): BluetoothAdapter;
}
