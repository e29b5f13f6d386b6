// A browser has no classic Bluetooth serial links: the older glasses types cannot be reached
// from the preview.
import { unavailableClassicBluetooth } from './classic_bluetooth_unavailable';
import { CLASSIC_BT_UNAVAILABLE_TEXT, type ClassicBluetoothSeam } from './classic_bluetooth_types';

export const classicBluetooth = unavailableClassicBluetooth(CLASSIC_BT_UNAVAILABLE_TEXT);

export const classicBluetoothSeam = { classicBluetooth } satisfies ClassicBluetoothSeam;
