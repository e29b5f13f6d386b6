// The settings store's travel-assistance, traffic-light, camera, home-screen and reading part.
import { labels } from './storage_state';
import { BinaryTextKey, ClampedKey, MigratedKey, OptionalKey, PlainKey, WhitelistKey } from './storage_slots';
import { NavigationStorage } from './navigation_storage';

/**
 * One slot for each setting, built once when the module loads and shared by the accessors below,
 * so the cached values belong to the process and not to an instance. The first argument is the
 * stored key: changing it leaves saved values unread, while the property name is free to change.
 * Keys that differ from their property are `cameraPreviewModeV2`, `key_camera_denied` and
 * `show_guide`. A final `true` on a `PlainKey` or `MigratedKey` makes writing nothing store the
 * default; without it the key is removed. The next read gives the default either way.
 */
const s = {
  travelAnalysisMode: new BinaryTextKey('travelAnalysisMode', '1', '0'),
  travelReportSetting: new MigratedKey(
    'travelReportSetting',
    [
      ['travel_report_all', '0'],
      ['travel_report_travel_only', '1'],
      ['travel_report_traffic_only', '2'],
    ],
    '0',
    () => labels.lookup,
    true,
  ),
  travelWarningDirection: new MigratedKey(
    'travelWarningDirection',
    [
      ['travel_report_direct_forward_only', '0'],
      ['travel_report_direct_all', '1'],
    ],
    '1',
    () => labels.lookup,
    true,
  ),
  travelWarningDistance: new PlainKey('travelWarningDistance', 'text', '3', true),
  travelWarningFrequency: new PlainKey('travelWarningFrequency', 'text', '2', true),
  trafficAnalysisFrequency: new PlainKey('trafficAnalysisFrequency', 'text', '10', true),
  sensitivityLevel: new PlainKey('sensitivityLevel', 'text', '1', true),
  broadcastMode: new PlainKey('broadcastMode', 'text', '0', true),
  radarTipEnabled: new PlainKey('radarTipEnabled', 'bool', true, true),
  trafficLightRecognizeMode: new PlainKey('trafficLightRecognizeMode', 'text', '1', true),
  localTravelCenterThresholdPercent: new ClampedKey('localTravelCenterThresholdPercent', 5, 1, 100),
  localTravelObstacleThresholdPercent: new ClampedKey('localTravelObstacleThresholdPercent', 8, 1, 100),
  localTravelImageUploadEnabled: new PlainKey('localTravelImageUploadEnabled', 'bool', false),
  showTravelDebugInfo: new PlainKey('showTravelDebugInfo', 'bool', false),
  showTravelRoiDebugOverlay: new PlainKey('showTravelRoiDebugOverlay', 'bool', false),
  showDebugInfo: new PlainKey('showDebugInfo', 'bool', false),
  continuousAnalysisEnabled: new PlainKey('continuousAnalysisEnabled', 'bool', false),
  cameraCaptureQuality: new WhitelistKey('cameraCaptureQuality', 'int', [70, 80, 90, 100], 70),
  cameraPreviewMode: new WhitelistKey('cameraPreviewModeV2', 'text', ['high', 'very_high'], 'very_high'),
  cameraZoomLevel: new PlainKey('cameraZoomLevel', 'double', 0),
  cameraExposureOffset: new PlainKey('cameraExposureOffset', 'double', 0),
  cameraEnabledForDebug: new PlainKey('cameraEnabledForDebug', 'bool', true),
  cameraZoomDebugEnabled: new PlainKey('cameraZoomDebugEnabled', 'bool', false),
  cameraExposureDebugEnabled: new PlainKey('cameraExposureDebugEnabled', 'bool', false),
  keyCameraDenied: new PlainKey('key_camera_denied', 'bool', false),
  showGuide: new PlainKey('show_guide', 'bool', true),
  lastPopupMessageId: new OptionalKey('lastPopupMessageId', 'text'),
  readRecognitionMode: new ClampedKey('readRecognitionMode', 0, 0, 1),
  readGuideCaptureEnabled: new PlainKey('readGuideCaptureEnabled', 'bool', true),
  readResultPageEnabled: new PlainKey('readResultPageEnabled', 'bool', true),
  shakeEnabled: new PlainKey('shakeEnabled', 'bool', true),
  shakeAction: new PlainKey('shakeAction', 'int', 0),
  shakeSensitivity: new PlainKey('shakeSensitivity', 'int', 1),
};

/**
 * Typed static access to the slots in `s`; defaults, clamping, whitelists and migration live in
 * the slots, so a rule is changed there and not in an accessor. Setters accept null or undefined
 * although most getters never return them. A setter does not report whether the store took the
 * value: the slot caches a given value first, so it is what later reads see in this run even when
 * the write fails.
 */
export class TravelCameraStorage extends NavigationStorage {
  /**
   * Protected because the settings are reached through the class itself; subclasses inherit the
   * static accessors along with the constructor chain.
   */
  protected constructor() {
    super();
  }

  /** "1" local, anything else cloud. The stored choice is read back on the first read of a run;
   * "1" when none is stored. Writing nothing stores "1". */
  static get trafficLightRecognizeMode(): string {
    // The text is not checked against a list: a stored "7" comes back as "7", so callers should
    // compare with "1" and treat the rest alike.
    return s.trafficLightRecognizeMode.get();
  }
  static set trafficLightRecognizeMode(code: string | null | undefined) {
    // Only null and undefined count as nothing here; an empty string is cached and stored as it
    // is.
    s.trafficLightRecognizeMode.set(code);
  }

  /**
   * Reads "1" only when exactly "1" is stored; absent text, "true" or "2" all read as "0".
   */
  static get travelAnalysisMode(): string {
    return s.travelAnalysisMode.get();
  }
  /**
   * Writing nothing stores "0" and does not remove the key, since the slot normalises before it
   * writes.
   */
  static set travelAnalysisMode(value: string | null | undefined) {
    s.travelAnalysisMode.set(value);
  }

  /**
   * The first read of a run may also write: if the stored text equals the current label of
   * `travel_report_traffic_only`, "2" is returned, cached and stored in its place. The label
   * lookup is fetched at that moment, not at module load, so the language texts must be set in
   * `labels` before this first read; later reads come from the cache and do not look at labels
   * again.
   */
  static get travelReportSetting(): string {
    return s.travelReportSetting.get();
  }
  /**
   * Expects a code, not a label: the value is cached and stored without going through the label
   * table. Nothing stores "0".
   */
  static set travelReportSetting(value: string | null | undefined) {
    s.travelReportSetting.set(value);
  }

  /**
   * Migrates like `travelReportSetting`, but with no stored text the answer is "1", the code
   * paired with `travel_report_direct_all`.
   */
  static get travelWarningDirection(): string {
    return s.travelWarningDirection.get();
  }
  static set travelWarningDirection(value: string | null | undefined) {
    s.travelWarningDirection.set(value);
  }

  /**
   * A number kept as text, "3" by default; it is neither parsed nor range-checked, so callers get
   * exactly the text that was written.
   */
  static get travelWarningDistance(): string {
    return s.travelWarningDistance.get();
  }
  static set travelWarningDistance(value: string | null | undefined) {
    s.travelWarningDistance.set(value);
  }

  static get travelWarningFrequency(): string {
    return s.travelWarningFrequency.get();
  }
  static set travelWarningFrequency(value: string | null | undefined) {
    s.travelWarningFrequency.set(value);
  }

  /**
   * Text as well, "10" by default: compare it as a number only after converting, since "10" sorts
   * before "2" as text.
   */
  static get trafficAnalysisFrequency(): string {
    return s.trafficAnalysisFrequency.get();
  }
  static set trafficAnalysisFrequency(value: string | null | undefined) {
    s.trafficAnalysisFrequency.set(value);
  }

  static get sensitivityLevel(): string {
    return s.sensitivityLevel.get();
  }
  static set sensitivityLevel(value: string | null | undefined) {
    s.sensitivityLevel.set(value);
  }

  static get broadcastMode(): string {
    return s.broadcastMode.get();
  }
  static set broadcastMode(value: string | null | undefined) {
    s.broadcastMode.set(value);
  }

  /**
   * On by default, yet a stored false survives, because the default replaces only an absent value.
   * Writing nothing stores true explicitly.
   */
  static get radarTipEnabled(): boolean {
    return s.radarTipEnabled.get();
  }
  static set radarTipEnabled(value: boolean | null | undefined) {
    s.radarTipEnabled.set(value);
  }

  /**
   * Kept within 1..100 on reading too, so an out-of-range stored value is corrected in the cache,
   * though the store keeps it until the next write.
   */
  static get localTravelCenterThresholdPercent(): number {
    return s.localTravelCenterThresholdPercent.get();
  }
  /**
   * Fractions are cut before clamping: 7.9 becomes 7, 0 becomes 1 and 250 becomes 100. Nothing
   * stores the default 5.
   */
  static set localTravelCenterThresholdPercent(value: number | null | undefined) {
    s.localTravelCenterThresholdPercent.set(value);
  }

  static get localTravelObstacleThresholdPercent(): number {
    return s.localTravelObstacleThresholdPercent.get();
  }
  static set localTravelObstacleThresholdPercent(value: number | null | undefined) {
    s.localTravelObstacleThresholdPercent.set(value);
  }

  /**
   * Off unless true was stored; writing nothing removes the key, which turns it off again.
   */
  static get localTravelImageUploadEnabled(): boolean {
    return s.localTravelImageUploadEnabled.get();
  }
  static set localTravelImageUploadEnabled(value: boolean | null | undefined) {
    s.localTravelImageUploadEnabled.set(value);
  }

  static get showTravelDebugInfo(): boolean {
    return s.showTravelDebugInfo.get();
  }
  static set showTravelDebugInfo(value: boolean | null | undefined) {
    s.showTravelDebugInfo.set(value);
  }

  static get showTravelRoiDebugOverlay(): boolean {
    return s.showTravelRoiDebugOverlay.get();
  }
  static set showTravelRoiDebugOverlay(value: boolean | null | undefined) {
    s.showTravelRoiDebugOverlay.set(value);
  }

  static get showDebugInfo(): boolean {
    return s.showDebugInfo.get();
  }
  static set showDebugInfo(value: boolean | null | undefined) {
    s.showDebugInfo.set(value);
  }

  static get continuousAnalysisEnabled(): boolean {
    return s.continuousAnalysisEnabled.get();
  }
  static set continuousAnalysisEnabled(value: boolean | null | undefined) {
    s.continuousAnalysisEnabled.set(value);
  }

  /**
   * A value outside 70, 80, 90 and 100 reads as 70, not as the nearest step: a stored 95 gives 70.
   * Stored fractions are cut first, so 80.6 reads as 80.
   */
  static get cameraCaptureQuality(): number {
    return s.cameraCaptureQuality.get();
  }
  /**
   * The list is checked without cutting fractions, so writing 80.6 stores 70, as does writing
   * nothing.
   */
  static set cameraCaptureQuality(value: number | null | undefined) {
    s.cameraCaptureQuality.set(value);
  }

  /**
   * Matching is exact: "high" is kept, while "HIGH" or absent text gives "very_high".
   */
  static get cameraPreviewMode(): string {
    return s.cameraPreviewMode.get();
  }
  static set cameraPreviewMode(value: string | null | undefined) {
    s.cameraPreviewMode.set(value);
  }

  static get cameraZoomLevel(): number {
    return s.cameraZoomLevel.get();
  }
  static set cameraZoomLevel(value: number | null | undefined) {
    s.cameraZoomLevel.set(value);
  }

  /**
   * No range is applied, so negative offsets are kept; a stored number that is not finite reads as
   * 0.
   */
  static get cameraExposureOffset(): number {
    return s.cameraExposureOffset.get();
  }
  static set cameraExposureOffset(value: number | null | undefined) {
    s.cameraExposureOffset.set(value);
  }

  static get cameraEnabledForDebug(): boolean {
    return s.cameraEnabledForDebug.get();
  }
  static set cameraEnabledForDebug(value: boolean | null | undefined) {
    s.cameraEnabledForDebug.set(value);
  }

  static get cameraZoomDebugEnabled(): boolean {
    return s.cameraZoomDebugEnabled.get();
  }
  static set cameraZoomDebugEnabled(value: boolean | null | undefined) {
    s.cameraZoomDebugEnabled.set(value);
  }

  static get cameraExposureDebugEnabled(): boolean {
    return s.cameraExposureDebugEnabled.get();
  }
  static set cameraExposureDebugEnabled(value: boolean | null | undefined) {
    s.cameraExposureDebugEnabled.set(value);
  }

  static get keyCameraDenied(): boolean {
    return s.keyCameraDenied.get();
  }
  static set keyCameraDenied(value: boolean | null | undefined) {
    s.keyCameraDenied.set(value);
  }

  /**
   * True until false is stored; writing nothing removes the key and so brings back true.
   */
  static get showGuide(): boolean {
    return s.showGuide.get();
  }
  static set showGuide(value: boolean | null | undefined) {
    s.showGuide.set(value);
  }

  /**
   * Null while no id is stored. That absence is not cached, so the store is asked again on each
   * read until there is a value.
   */
  static get lastPopupMessageId(): string | null {
    return s.lastPopupMessageId.get();
  }
  static set lastPopupMessageId(value: string | null | undefined) {
    s.lastPopupMessageId.set(value);
  }

  /**
   * Clamped to 0 or 1: a stored 5 reads as 1, a stored -3 as 0.
   */
  static get readRecognitionMode(): number {
    return s.readRecognitionMode.get();
  }
  static set readRecognitionMode(value: number | null | undefined) {
    s.readRecognitionMode.set(value);
  }

  static get readGuideCaptureEnabled(): boolean {
    return s.readGuideCaptureEnabled.get();
  }
  static set readGuideCaptureEnabled(value: boolean | null | undefined) {
    s.readGuideCaptureEnabled.set(value);
  }

  static get readResultPageEnabled(): boolean {
    return s.readResultPageEnabled.get();
  }
  static set readResultPageEnabled(value: boolean | null | undefined) {
    s.readResultPageEnabled.set(value);
  }

  static get shakeEnabled(): boolean {
    return s.shakeEnabled.get();
  }
  static set shakeEnabled(value: boolean | null | undefined) {
    s.shakeEnabled.set(value);
  }

  /**
   * The stored number is cut to a whole one but not limited to known actions, so callers must cope
   * with values they do not recognise.
   */
  static get shakeAction(): number {
    return s.shakeAction.get();
  }
  static set shakeAction(value: number | null | undefined) {
    s.shakeAction.set(value);
  }

  static get shakeSensitivity(): number {
    return s.shakeSensitivity.get();
  }
  static set shakeSensitivity(value: number | null | undefined) {
    s.shakeSensitivity.set(value);
  }
}
