// A stand-in for react-native-bluetooth-classic with no adapter behind it, for Node tests that
// load the phone variants: `vi.mock('react-native-bluetooth-classic', () => fakeBluetoothClassic())`.
// Typed by the library's declarations (Pick of the members the variants use).
import { vi } from 'vitest';
import type RNBluetoothClassic from 'react-native-bluetooth-classic';

type Used = Pick<
  typeof RNBluetoothClassic,
  | 'isBluetoothAvailable'
  | 'isBluetoothEnabled'
  | 'onDeviceDisconnected'
  | 'onError'
  | 'getBondedDevices'
  | 'onDeviceDiscovered'
  | 'startDiscovery'
  | 'cancelDiscovery'
  | 'onStateChanged'
  | 'connectToDevice'
  | 'unpairDevice'
>;

export function fakeBluetoothClassic(): { default: Used } {
  const subscription = { remove: vi.fn() };
  const fake = {
    isBluetoothAvailable: vi.fn(async () => false),
    isBluetoothEnabled: vi.fn(async () => false),
    onDeviceDisconnected: vi.fn(() => subscription),
    onError: vi.fn(() => subscription),
    getBondedDevices: vi.fn(async () => []),
    onDeviceDiscovered: vi.fn(() => subscription),
    startDiscovery: vi.fn(async () => []),
    cancelDiscovery: vi.fn(async () => true),
    onStateChanged: vi.fn(() => subscription),
    connectToDevice: vi.fn(async () => {
      throw new Error('no Bluetooth adapter in tests');
    }),
    unpairDevice: vi.fn(async () => false),
  };
  return { default: fake as unknown as Used };
}
