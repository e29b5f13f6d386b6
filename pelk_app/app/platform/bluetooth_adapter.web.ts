// A browser gives a page no Bluetooth adapter to link glasses with.
import type { BluetoothAdapter, BluetoothAdapterSeam } from './bluetooth_adapter_types';

export type * from './bluetooth_adapter_types';

export function createPlatformBluetoothAdapter(): BluetoothAdapter {
  return { state: async () => 'unavailable' };
}

export const bluetoothAdapterSeam = { createPlatformBluetoothAdapter } satisfies BluetoothAdapterSeam;
