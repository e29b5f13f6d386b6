// The glasses' state as the native SDK last read it ("refreshDiagnostics").
import { NATIVE_UNAVAILABLE } from './xq_native_records';
import { xqNativeRecord, xqTextForm } from './xq_native_record';

/**
 * The members that copyWith may replace. The restriction exists at compile time only, since
 * copyWith writes whatever keys it receives; success, error, the firmware and temperature members
 * and the Bluetooth audio states are left out of it.
 */
type Replaceable =
  | 'battery'
  | 'cameraStatus'
  | 'chargingStatus'
  | 'deepSleepSeconds'
  | 'expandStatus'
  | 'lightSleepSeconds'
  | 'microphoneStatus'
  | 'networkAvailable'
  | 'receivedAt'
  | 'serviceVersionCode'
  | 'serviceVersionName'
  | 'wearDeepSleepEnabled'
  | 'wearStatus'
  | 'wifiSsid'
  | 'wifiStatus'
  | 'wifiSwitchStatus';

/**
 * A new instance is an unsuccessful, empty reading. Members declared with undefined have no value
 * until one is set, which differs from a reading of 0 or false; the texts and receivedAt start as
 * empty text and 0 instead.
 */
export class XqDiagnosticSnapshot {
  success = false;
  error = '';
  receivedAt = 0;
  firmwareVersion = '';
  systemVersion = '';
  serviceVersionCode: number | undefined;
  serviceVersionName = '';
  model = '';
  battery: number | undefined;
  chargingStatus: number | undefined;
  wearStatus: number | undefined;
  expandStatus: boolean | undefined;
  batteryTemperature: number | undefined;
  motherboardTemperature: number | undefined;
  availableStorageKb: number | undefined;
  cameraStatus: number | undefined;
  microphoneStatus: number | undefined;
  networkAvailable: boolean | undefined;
  wifiSwitchStatus: number | undefined;
  wifiSsid = '';
  wifiStatus: number | undefined;
  lightSleepSeconds: number | undefined;
  deepSleepSeconds: number | undefined;
  wearDeepSleepEnabled: boolean | undefined;
  a2dpState: number | undefined;
  hfpState: number | undefined;
  scoAudioState: number | undefined;
  scoOn: boolean | undefined;

  /**
   * Sets nothing but the error, so success stays false and the optional readings stay undefined.
   */
  static unavailable(error = NATIVE_UNAVAILABLE): XqDiagnosticSnapshot {
    return Object.assign(new XqDiagnosticSnapshot(), { error });
  }

  /** A copy with the given members replaced; an absent argument keeps the old value. */
  copyWith(changes: Partial<Pick<XqDiagnosticSnapshot, Replaceable>>): XqDiagnosticSnapshot {
    // A shallow copy is enough because the members are plain numbers, booleans and texts; the
    // instance copied from stays unchanged.
    const next = Object.assign(new XqDiagnosticSnapshot(), this);
    for (const [key, value] of Object.entries(changes)) {
      // Only undefined and null are skipped, so 0, false and empty text do replace: with battery
      // at 80, { battery: 0 } gives 0 and { battery: undefined } keeps 80. A reading therefore
      // cannot be returned to undefined through this method.
      if (value !== undefined && value !== null) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return next;
  }

  toString(): string {
    return xqTextForm('XqDiagnosticSnapshot', this, SNAPSHOT_MEMBERS);
  }
}

/**
 * Both the native record table and the text form take their members from here, so a member added
 * to the class alone appears in neither.
 */
const SNAPSHOT_FIELDS = {
  success: 'bool',
  error: 'string',
  receivedAt: 'int',
  firmwareVersion: 'string',
  systemVersion: 'string',
  serviceVersionCode: 'int',
  serviceVersionName: 'string',
  model: 'string',
  battery: 'int',
  chargingStatus: 'int',
  wearStatus: 'int',
  expandStatus: 'bool',
  batteryTemperature: 'int',
  motherboardTemperature: 'int',
  availableStorageKb: 'int',
  cameraStatus: 'int',
  microphoneStatus: 'int',
  networkAvailable: 'bool',
  wifiSwitchStatus: 'int',
  wifiSsid: 'string',
  wifiStatus: 'int',
  lightSleepSeconds: 'int',
  deepSleepSeconds: 'int',
  wearDeepSleepEnabled: 'bool',
  a2dpState: 'int',
  hfpState: 'int',
  scoAudioState: 'int',
  scoOn: 'bool',
} as const;
const SNAPSHOT_MEMBERS = Object.keys(SNAPSHOT_FIELDS);

/**
 * The names in the last argument are exactly the members the class declares as possibly undefined;
 * keep the two in step when adding one.
 */
export const xqDiagnosticSnapshotTable = xqNativeRecord(
  'XqDiagnosticSnapshot',
  () => new XqDiagnosticSnapshot(),
  SNAPSHOT_FIELDS,

  [
    'serviceVersionCode',
    'battery',
    'chargingStatus',
    'wearStatus',
    'expandStatus',
    'batteryTemperature',
    'motherboardTemperature',
    'availableStorageKb',
    'cameraStatus',
    'microphoneStatus',
    'networkAvailable',
    'wifiSwitchStatus',
    'wifiStatus',
    'lightSleepSeconds',
    'deepSleepSeconds',
    'wearDeepSleepEnabled',
    'a2dpState',
    'hfpState',
    'scoAudioState',
    'scoOn',
  ],
);
