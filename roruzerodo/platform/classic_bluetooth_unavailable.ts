import { ClassicBluetoothError, type ClassicBluetooth } from './classic_bluetooth_types';

/** A platform without classic Bluetooth: nothing bonded, every call that needs the radio fails. */
export function unavailableClassicBluetooth(reason: string): ClassicBluetooth {
  const fail = async (): Promise<never> => {
    throw new ClassicBluetoothError(reason);
  };
  return {
    pairsInSystemSettings: false,
    bondedDevices: fail,
    discover: fail,
    cancelDiscovery: async () => {},
    onAdapterStateChanged: () => () => {},
    connect: fail,
    removeBond: fail,
  };
}
