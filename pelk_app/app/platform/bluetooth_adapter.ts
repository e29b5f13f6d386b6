// Node has no Bluetooth radio; tests set the state they need.
import type {
  BluetoothAdapter,
  BluetoothAdapterSeam,
  BluetoothAdapterState,
} from './bluetooth_adapter_types';

export type * from './bluetooth_adapter_types';

export class MemoryBluetoothAdapter implements BluetoothAdapter {
  constructor(public current: BluetoothAdapterState = 'unavailable') {}

  async state(): Promise<BluetoothAdapterState> {
    return this.current;
  }
}

export function createPlatformBluetoothAdapter(): BluetoothAdapter {
  return new MemoryBluetoothAdapter();
}

export const bluetoothAdapterSeam = { createPlatformBluetoothAdapter } satisfies BluetoothAdapterSeam;
