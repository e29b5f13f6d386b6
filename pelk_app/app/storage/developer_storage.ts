// The settings store's general settings and developer switches.
import { labels, SealedTextSlot, type PlainValueSealing } from './storage_state';
import { MigratedKey, OptionalKey, PlainKey } from './storage_slots';
import { TravelCameraStorage } from './travel_camera_storage';

const s = {
  accessibilityMode: new OptionalKey('accessibilityMode', 'bool'),
  vqaReportSetting: new MigratedKey(
    'vqaReportSetting',
    [
      ['vqa_report_setting_simple', '0'],
      ['vqa_report_setting_normal', '1'],
      ['vqa_report_setting_detail', '2'],
    ],
    '0',
    () => labels.lookup,
  ),
  locationAccuracySetting: new MigratedKey(
    'locationAccuracySetting',
    [
      ['location_accuracy_low', '0'],
      ['location_accuracy_standard', '1'],
      ['location_accuracy_high', '2'],
    ],
    '1',
    () => labels.lookup,
  ),
  debugPageEnabled: new PlainKey('debugPageEnabled', 'bool', false),
  showGlassEntry: new PlainKey('showGlassEntry', 'bool', false),
  showGlassDebug: new PlainKey('showGlassDebug', 'bool', false),
  isCustomPoint: new PlainKey('isCustomPoint', 'bool', false),
  customEndPointLatLng: new PlainKey('customEndPointLatLng', 'text', ''),
  isEnableEmulator: new PlainKey('isEnableEmulator', 'bool', false),
  emulatorSpeed: new PlainKey('emulatorSpeed', 'int', 5),
};

// The custom start point stands in for where the user is: sealed at rest like the places they look for.
const customStartPoint = new SealedTextSlot('customStartPointLatLng');

/** The developer part's keys sealed at rest. */
export const developerSealings: readonly PlainValueSealing[] = [customStartPoint.sealing];

export class DeveloperStorage extends TravelCameraStorage {
  protected constructor() {
    super();
  }

  static get accessibilityMode(): boolean | null {
    return s.accessibilityMode.get();
  }
  static set accessibilityMode(value: boolean | null | undefined) {
    s.accessibilityMode.set(value);
  }

  static get vqaReportSetting(): string {
    return s.vqaReportSetting.get();
  }
  static set vqaReportSetting(value: string | null | undefined) {
    s.vqaReportSetting.set(value);
  }

  static get locationAccuracySetting(): string {
    return s.locationAccuracySetting.get();
  }
  static set locationAccuracySetting(value: string | null | undefined) {
    s.locationAccuracySetting.set(value);
  }

  static get debugPageEnabled(): boolean {
    return s.debugPageEnabled.get();
  }
  static set debugPageEnabled(value: boolean | null | undefined) {
    s.debugPageEnabled.set(value);
  }

  static get showGlassEntry(): boolean {
    return s.showGlassEntry.get();
  }
  static set showGlassEntry(value: boolean | null | undefined) {
    s.showGlassEntry.set(value);
  }

  static get showGlassDebug(): boolean {
    return s.showGlassDebug.get();
  }
  static set showGlassDebug(value: boolean | null | undefined) {
    s.showGlassDebug.set(value);
  }

  static get isCustomPoint(): boolean {
    return s.isCustomPoint.get();
  }
  static set isCustomPoint(value: boolean | null | undefined) {
    s.isCustomPoint.set(value);
  }

  /** Sealed at rest; "" when none is stored or it cannot be opened. */
  static get customStartPointLatLng(): string {
    return customStartPoint.get() ?? '';
  }
  static set customStartPointLatLng(value: string | null | undefined) {
    customStartPoint.set(value);
  }

  static get customEndPointLatLng(): string {
    return s.customEndPointLatLng.get();
  }
  static set customEndPointLatLng(value: string | null | undefined) {
    s.customEndPointLatLng.set(value);
  }

  static get isEnableEmulator(): boolean {
    return s.isEnableEmulator.get();
  }
  static set isEnableEmulator(value: boolean | null | undefined) {
    s.isEnableEmulator.set(value);
  }

  static get emulatorSpeed(): number {
    return s.emulatorSpeed.get();
  }
  static set emulatorSpeed(value: number | null | undefined) {
    s.emulatorSpeed.set(value);
  }
}
