// Node has no Bluetooth radio: every call that needs one fails. Tests hand the Bluetooth service
// the scriptable fake of `roruzerodo/testing` instead.
import { unavailableClassicBluetooth } from './classic_bluetooth_unavailable';
import type { ClassicBluetoothSeam } from './classic_bluetooth_types';

export const classicBluetooth = unavailableClassicBluetooth('No Bluetooth radio in this process');

export const classicBluetoothSeam = { classicBluetooth } satisfies ClassicBluetoothSeam;
