// The phone's classic Bluetooth over react-native-bluetooth-classic, with its binary connection
// (chunks travel base64-encoded across the bridge). The library's own RFCOMM connector opens the
// standard serial-port service; a link to another service UUID asks for the connector
// "rfcomm_service", which the host app registers natively with the UUID it is given.
import { Platform } from 'react-native';
import RNBluetoothClassic, {
  type BluetoothDevice,
  type BluetoothNativeDevice,
} from 'react-native-bluetooth-classic';
import {
  BT_BOND_BONDED,
  BtAdapterState,
  ClassicBluetoothError,
  type ClassicBluetooth,
  type ClassicBluetoothSeam,
  type ClassicBtDevice,
  type ClassicSerialConnection,
} from './classic_bluetooth_types';

const SERIAL_PORT_UUID = '00001101-0000-1000-8000-00805F9B34FB';
const BOND_NONE = 10;
const deviceTypes: Record<string, number> = { UNKNOWN: 0, CLASSIC: 1, LOW_ENERGY: 2, DUAL: 3 };

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A name that is missing, empty or equal to the address becomes null, so the name filter of a scan
 * passes such a device over. A type text outside the table counts as 0.
 */
function toDevice(d: BluetoothNativeDevice, isConnected: boolean): ClassicBtDevice {
  const bonded = d.bonded === true;
  return {
    name: d.name && d.name !== d.address ? d.name : null,
    address: d.address,
    type: deviceTypes[d.type] ?? 0,
    isConnected,
    bondState: bonded ? BT_BOND_BONDED : BOND_NONE,
    isBonded: bonded,
  };
}

/**
 * atob yields one character per byte with a code from 0 to 255, so each code is the byte itself:
 * "qgE=" becomes 0xAA 0x01.
 */
function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/**
 * The library subscriptions are made once, here, and read the three receiver slots at each event.
 * Setting a slot replaces its receiver and null silences it; a chunk that arrives while its slot
 * is null is dropped, not queued.
 */
function serialConnection(device: BluetoothDevice): ClassicSerialConnection {
  let onData: ((chunk: Uint8Array) => void) | null = null;
  let onError: ((error: Error) => void) | null = null;
  let onEnd: (() => void) | null = null;
  const subscriptions = [
    device.onDataReceived((event) => onData?.(fromBase64(event.data))),
    RNBluetoothClassic.onDeviceDisconnected((event) => {
      // The library reports disconnects of every device, so the address check keeps another
      // device's loss from ending this link.
      if (event.device.address === device.address) onEnd?.();
    }),
    RNBluetoothClassic.onError((event) => {
      // An error event that names no device matches no address and is ignored.
      if (event.device?.address === device.address)
        onError?.(new ClassicBluetoothError(String(event.eventType)));
    }),
  ];
  const stop = () => {
    for (const s of subscriptions) s.remove();
    onData = onError = onEnd = null;
  };
  return {
    address: device.address,
    onData: (receiver) => void (onData = receiver),
    onError: (receiver) => void (onError = receiver),
    onEnd: (receiver) => void (onEnd = receiver),
    async write(bytes) {
      // A rejected write and one answered with false both end as a ClassicBluetoothError, so the
      // caller has one failure path.
      const written = await device.write(toBase64(bytes), 'base64').catch((e: unknown) => {
        throw new ClassicBluetoothError(errorText(e));
      });
      if (!written) throw new ClassicBluetoothError('write refused');
    },
    async finish() {
      // Unsubscribing comes before the disconnect; otherwise the disconnect made here could come
      // back through onEnd as a lost link.
      stop();
      try {
        await device.disconnect();
      } catch {
        // The link may already be gone.
      }
    },
  };
}

// On iOS the library reaches accessories through the system's External Accessory framework: its
// discovery, cancel and unpair calls throw there (lib/BluetoothModule.js: "Method not implemented.").
const isIos = Platform.OS === 'ios';

const phoneClassicBluetooth: ClassicBluetooth = {
  pairsInSystemSettings: isIos,
  async bondedDevices() {
    const devices = await RNBluetoothClassic.getBondedDevices();
    // The devices are asked in parallel, and a query that fails counts as not connected, so one
    // device cannot fail the whole list.
    return Promise.all(devices.map(async (d) => toDevice(d, await d.isConnected().catch(() => false))));
  },
  async discover(onDevice) {
    // Subscribed before discovery starts so that no early find is missed, and removed even when
    // discovery fails. Finds are passed on as not connected without asking the device.
    const subscription = RNBluetoothClassic.onDeviceDiscovered((event) =>
      onDevice(toDevice(event.device, false)),
    );
    try {
      await RNBluetoothClassic.startDiscovery();
    } finally {
      subscription.remove();
    }
  },
  async cancelDiscovery() {
    if (isIos) return;
    await RNBluetoothClassic.cancelDiscovery();
  },
  onAdapterStateChanged(listener) {
    const subscription = RNBluetoothClassic.onStateChanged((event) =>
      listener(event.enabled ? BtAdapterState.on : BtAdapterState.off),
    );
    return () => subscription.remove();
  },
  async connect(address, serviceUuid) {
    // The comparison ignores case. The duz UUID takes "rfcomm"; the vorel UUID, 0000FEF0-…, takes
    // "rfcomm_service".
    const standard = serviceUuid.toUpperCase() === SERIAL_PORT_UUID;
    try {
      const device = await RNBluetoothClassic.connectToDevice(address, {
        connectorType: standard ? 'rfcomm' : 'rfcomm_service',
        connectionType: 'binary',
        serviceUuid,
      });
      return serialConnection(device);
    } catch (e) {
      throw new ClassicBluetoothError(errorText(e));
    }
  },
  async removeBond(address) {
    // A refusal answered with false is thrown, so the caller does not log the bond as removed.
    if (!(await RNBluetoothClassic.unpairDevice(address))) throw new ClassicBluetoothError('unbond refused');
  },
};

export const classicBluetooth = phoneClassicBluetooth;

export const classicBluetoothSeam = { classicBluetooth } satisfies ClassicBluetoothSeam;
