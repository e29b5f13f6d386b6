// The phone's adapter through react-native-bluetooth-classic (one adapter serves LE and classic).
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothAdapter, BluetoothAdapterSeam } from './bluetooth_adapter_types';

export type * from './bluetooth_adapter_types';

export function createPlatformBluetoothAdapter(): BluetoothAdapter {
  return {
    state: async () => {
      if (!(await RNBluetoothClassic.isBluetoothAvailable())) return 'unavailable';
      return (await RNBluetoothClassic.isBluetoothEnabled()) ? 'on' : 'off';
    },
  };
}

export const bluetoothAdapterSeam = { createPlatformBluetoothAdapter } satisfies BluetoothAdapterSeam;
