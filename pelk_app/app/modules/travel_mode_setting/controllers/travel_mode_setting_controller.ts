/*
 * Loads the stored travel settings into observables, derives the page's rows from them and writes
 * the user's choices back. `initConfig` reads the store, then `generateSections` picks rows by
 * analysis mode and report code, so they run in that order. Tapping a row opens a sheet whose row
 * and options are kept on the controller until `chooseBottomValue` applies one of them, so opening
 * must come before choosing. Store, host, cues, feedback and sheet are all reached through ports,
 * which a caller can replace one by one.
 */
import { Controller, ObservableValue } from 'qzbase';
import { TravelAnalysisMode, TravelAnalysisModeExtension } from '../../../enums/travel_analysis_mode';
import { tryParseInt } from '../../../utils/pure/number_parse';
import { tr, type TrKey } from '../../../../generated/translations';
import {
  settingsItem,
  settingsSection,
  type JQConfigOption,
  type SettingsSection,
} from '../../setting/models/settings_model';
import {
  generateTravelSections,
  travelRowOf,
  travelRowTitleKeys,
  travelSheetFor,
  type TravelRow,
} from './travel_mode_sections';
import { defaultTravelModeSettingPorts, type TravelModeSettingPorts } from './travel_mode_setting_ports';

/**
 * `??` keeps a parsed zero: '0' with fallback 1 gives 0, and only text that doesn't parse gives 1.
 */
const parsedOr = (text: string, fallback: number) => tryParseInt(text) ?? fallback;
/**
 * Pulls an out-of-range number to the nearer bound: clamp(5, 0, 2) is 2 and clamp(-1, 0, 2) is 0.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * Indexed by report code, so the order must follow the codes 0, 1 and 2.
 */
const reportTextKeys: readonly TrKey[] = [
  'travel_report_all',
  'travel_report_travel_only',
  'travel_report_traffic_only',
];

/**
 * Anything can be thrown in JavaScript, so values that aren't an Error are turned into text as
 * they are.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The travel mode settings: how travel mode analyses the camera and what it reports. Every value
 * is stored at once; what changes a running session goes to the phone-mode host when there is one.
 */
export class TravelModeSettingController extends Controller {
  readonly reportSetting = new ObservableValue(0);
  readonly radarTipEnabled = new ObservableValue(true);
  readonly sensitivityLevel = new ObservableValue(1);
  readonly broadcastMode = new ObservableValue(0);
  readonly travelAnalysisMode = new ObservableValue(TravelAnalysisMode.cloud);
  /**
   * The text observables are derived copies. They don't follow the store or the other observables
   * by themselves, so code that changes a setting must refresh its text too.
   */
  readonly travelAnalysisModeText = new ObservableValue('');
  readonly selectedIndex = new ObservableValue(0);
  readonly warningDistance = new ObservableValue('');
  readonly warningFrequency = new ObservableValue('');
  readonly trafficAnalysisFrequency = new ObservableValue('');
  readonly warningDirectionText = new ObservableValue('');
  readonly sensitivityText = new ObservableValue('');
  readonly broadcastModeText = new ObservableValue('');
  readonly sections = new ObservableValue<readonly SettingsSection[]>([]);

  /**
   * The title, tip and options are plain fields that notify nobody, so they have to be filled
   * before the sheet is shown.
   */
  sheetTitle = '';
  sheetTip = '';
  bottomDataOptions: readonly JQConfigOption[] = [];
  /**
   * Names the setting that a choice will change. It is replaced at the next opening and isn't
   * cleared when a sheet closes.
   */
  private _sheetRow: TravelRow | null = null;
  /**
   * Closes the sheet opened last; null once that has been used.
   */
  private _closeOpenSheet: (() => void) | null = null;

  private readonly _ports: TravelModeSettingPorts;

  /**
   * Given ports win over the defaults because they are spread last; a port passed as an explicit
   * undefined would replace its default too.
   */
  constructor(ports: Partial<TravelModeSettingPorts> = {}) {
    super();
    this._ports = { ...defaultTravelModeSettingPorts(), ...ports };
  }

  /** The eight row titles that show a value text. */
  get valueTitles(): string[] {
    // The radar tip is left out because it is a switch and has no value text.
    const rows: TravelRow[] = [
      'analysisMode',
      'reportSetting',
      'warningDistance',
      'warningFrequency',
      'trafficAnalysisFrequency',
      'direction',
      'sensitivity',
      'broadcastWay',
    ];
    return rows.map((row) => tr(travelRowTitleKeys[row]));
  }

  override onInit(): void {
    this.initConfig();
    this.generateSections();
  }

  /**
   * A sheet still open when the controller goes away would otherwise stay behind without an owner.
   */
  override onClose(): void {
    this.closeSheet();
  }

  /**
   * Only reads the store and fills observables, so it can run again after a reset. Text that
   * doesn't parse falls back to report code 0, sensitivity 1 and broadcast mode 0.
   */
  initConfig(): void {
    const { store } = this._ports;
    this.reportSetting.value = parsedOr(store.travelReportSetting, 0);
    this.travelAnalysisMode.value = TravelAnalysisModeExtension.fromStorage(store.travelAnalysisMode);
    this._refreshAnalysisModeText();
    this.radarTipEnabled.value = store.radarTipEnabled;
    this.sensitivityLevel.value = parsedOr(store.sensitivityLevel, 1);
    this.broadcastMode.value = parsedOr(store.broadcastMode, 0);
    this.warningDistance.value = store.travelWarningDistance;
    this.warningFrequency.value = store.travelWarningFrequency;
    this.trafficAnalysisFrequency.value = store.trafficAnalysisFrequency;
    // Must follow the analysis mode and the sensitivity level, since the wording is worked out
    // from both.
    this._refreshLocalTravelOptionDisplayValues();
    this.broadcastModeText.value = tr(
      this.broadcastMode.value === 1 ? 'travel_mode_broadcast_radar' : 'travel_mode_broadcast_voice',
    );
  }

  generateSections(): void {
    // Builds a new list each time instead of editing the old one. It has to be called again after
    // a change of analysis mode or report code, the two inputs that decide the rows.
    this.sections.value = generateTravelSections(this.travelAnalysisMode.value, this.reportSetting.value).map(
      (rows) =>
        settingsSection(
          rows.map((row) => {
            const title = tr(travelRowTitleKeys[row]);
            // The radar tip gets no tap handler because it has no choice sheet. The other rows
            // pass their translated title, which `openBottomSheet` maps back to the row.
            return row === 'radarTip'
              ? settingsItem({ title })
              : settingsItem({ title, onTap: () => this.openBottomSheet(title) });
          }),
        ),
    );
  }

  private get _isLocal(): boolean {
    return this.travelAnalysisMode.value === TravelAnalysisMode.local;
  }

  private _refreshAnalysisModeText(): void {
    this.travelAnalysisModeText.value = tr(
      this._isLocal ? 'travel_analysis_local_short' : 'travel_analysis_cloud_short',
    );
  }

  private _refreshLocalTravelOptionDisplayValues(): void {
    // A stored '7' is clamped to 1 and unreadable text also becomes 1, so the lookup below always
    // finds a key.
    const direction = clamp(parsedOr(this._ports.store.travelWarningDirection, 1), 0, 1);
    // Ordered by stored code, 0 for forward-only and 1 for the whole view. That differs from the
    // local sheet, which lists '1' first.
    const directionKeys: readonly TrKey[] = this._isLocal
      ? ['travel_local_direction_forward_only', 'travel_local_direction_all']
      : ['travel_report_direct_forward_only', 'travel_report_direct_all'];
    this.warningDirectionText.value = tr(directionKeys[direction]!);
    const sensitivityKeys: readonly TrKey[] = this._isLocal
      ? ['travel_local_sensitivity_high', 'travel_local_sensitivity_standard', 'travel_local_sensitivity_low']
      : ['travel_mode_sensitivity_high', 'travel_mode_sensitivity_standard', 'travel_mode_sensitivity_low'];
    this.sensitivityText.value = tr(sensitivityKeys[clamp(this.sensitivityLevel.value, 0, 2)]!);
  }

  /**
   * Finds the row by its translated title. The stored number is put in as it stands, so a distance
   * of '2.5' reads "2.5 米以内"; the radar tip and unknown titles give empty text.
   */
  getValueText(title: string): string {
    const seconds = (value: string) => `${value} ${tr('seconds')} ${tr('per_time')}`;
    switch (travelRowOf(title)) {
      case 'analysisMode':
        return this.travelAnalysisModeText.value;
      case 'warningDistance':
        return `${this.warningDistance.value} ${tr('within_meter')}`;
      case 'warningFrequency':
        return seconds(this.warningFrequency.value);
      case 'trafficAnalysisFrequency':
        // Here '1' is the code for smart analysis, so it must be caught before the wording in
        // seconds.
        return this.trafficAnalysisFrequency.value === '1'
          ? tr('reportPage_smartAnalysis')
          : seconds(this.trafficAnalysisFrequency.value);
      case 'direction':
        return this.warningDirectionText.value;
      case 'sensitivity':
        return this.sensitivityText.value;
      case 'broadcastWay':
        return this.broadcastModeText.value;
      case 'reportSetting': {
        // A code outside the list, such as 3, finds no key and gives empty text.
        const key = reportTextKeys[this.reportSetting.value];
        return key ? tr(key) : '';
      }
      default:
        return '';
    }
  }

  // ---- the sheet ---------------------------------------------------------------------------

  openBottomSheet(title: string): void {
    const row = travelRowOf(title);
    // The analysis mode is passed along because the direction sheet has another title and option
    // order in local mode. An unknown title, or a row without a sheet, returns below and leaves a
    // sheet that is already open untouched.
    const sheet = row === null ? null : travelSheetFor(row, this.travelAnalysisMode.value);
    if (row === null || sheet === null) return;
    this._sheetRow = row;
    this.sheetTitle = sheet.title;
    this.sheetTip = sheet.tip;
    this.bottomDataOptions = sheet.options;
    this.selectedIndex.value = this._markedIndex(row, sheet.options);
    // Closes an earlier sheet before its close function is overwritten on the next line; after
    // that nothing could close it.
    this.closeSheet();
    this._closeOpenSheet = this._ports.openSheet();
  }

  /** The option of the current value; -1 (none marked) for a stored value no option carries. */
  private _markedIndex(row: TravelRow, options: readonly JQConfigOption[]): number {
    const { store } = this._ports;
    const byIdentifier = (value: string) => options.findIndex((o) => o.identifier === value);
    const inRange = (i: number) => (i >= 0 && i < options.length ? i : -1);
    switch (row) {
      case 'analysisMode':
        // Relies on the sheet listing cloud first and local second.
        return this._isLocal ? 1 : 0;
      case 'reportSetting':
        return inRange(this.reportSetting.value);
      case 'warningDistance':
        return byIdentifier(store.travelWarningDistance);
      case 'warningFrequency':
        return byIdentifier(store.travelWarningFrequency);
      case 'trafficAnalysisFrequency':
        return byIdentifier(store.trafficAnalysisFrequency);
      case 'direction':
        // The local sheet lists '1' before '0', so a code isn't its own position and has to be
        // searched for: '0' gives index 1. In cloud mode the list runs '0', '1' and the code
        // serves as the index.
        return this._isLocal
          ? byIdentifier(store.travelWarningDirection || '1')
          : inRange(parsedOr(store.travelWarningDirection, 1));
      case 'sensitivity':
        // Clamped like the row text, so a stored '5' marks the last option and the sheet agrees
        // with the row.
        return clamp(this.sensitivityLevel.value, 0, 2);
      case 'broadcastWay':
        return inRange(this.broadcastMode.value);
      default:
        return -1;
    }
  }

  /**
   * The field is cleared before the call, so a close that leads back here finds null and doesn't
   * run twice. With no sheet open it does nothing.
   */
  closeSheet(): void {
    const close = this._closeOpenSheet;
    this._closeOpenSheet = null;
    close?.();
  }

  /** Applies option `index` to the setting the open sheet names, then closes the sheet; nothing is announced. */
  async chooseBottomValue(index: number): Promise<void> {
    const option = this.bottomDataOptions[index];
    const row = this._sheetRow;
    // An index outside the options, or a call before any sheet was opened, changes nothing and
    // doesn't close the sheet.
    if (!option || row === null) return;
    const { store } = this._ports;
    const id = option.identifier;
    switch (row) {
      case 'analysisMode': {
        this.selectedIndex.value = index;
        const mode = TravelAnalysisModeExtension.fromStorage(id);
        // The new mode must be in place before the texts and rows below are rebuilt, as they all
        // read it.
        this.travelAnalysisMode.value = mode;
        this._refreshAnalysisModeText();
        // Stored before the sync at the end of this case: the host is handed no mode, only told to
        // sync from the settings.
        store.travelAnalysisMode = TravelAnalysisModeExtension.toStorage(mode);
        this._refreshLocalTravelOptionDisplayValues();
        this.generateSections();
        this._ports.log.i(`用户选择出行分析模式：mode=${TravelAnalysisMode[mode]}`);
        this._syncAnalysisMode();
        break;
      }
      case 'reportSetting':
        this.reportSetting.value = parsedOr(id, 0);
        store.travelReportSetting = id;
        // The report code decides the second section. Going from 0 to 2, for example, replaces the
        // distance, radar tip and sensitivity rows with the traffic frequency row.
        this.generateSections();
        this._switchReportStrategy();
        break;
      case 'warningDistance':
        this.selectedIndex.value = index;
        // Stored and shown only; unlike the two frequency cases, this one makes no host call.
        store.travelWarningDistance = id;
        this.warningDistance.value = id;
        break;
      case 'warningFrequency':
        this.selectedIndex.value = index;
        store.travelWarningFrequency = id;
        this.warningFrequency.value = id;
        this._switchReportStrategy();
        break;
      case 'trafficAnalysisFrequency':
        this.selectedIndex.value = index;
        store.trafficAnalysisFrequency = id;
        this.trafficAnalysisFrequency.value = id;
        this._switchReportStrategy();
        break;
      case 'direction':
        this.selectedIndex.value = index;
        // Written before the refresh, which reads the direction back from the store.
        store.travelWarningDirection = id;
        this._refreshLocalTravelOptionDisplayValues();
        break;
      case 'sensitivity':
        // Set before the refresh, which takes the sensitivity from this observable and not from
        // the store.
        this.sensitivityLevel.value = parsedOr(id, 1);
        store.sensitivityLevel = id;
        this._refreshLocalTravelOptionDisplayValues();
        break;
      case 'broadcastWay': {
        const next = parsedOr(id, 0);
        // Radar cues may be playing: leaving radar for speech silences them at once.
        if (this.broadcastMode.value === 1 && next === 0) await this._stopCues();
        // Reached even when stopping the cues failed, because `_stopCues` logs the error instead
        // of passing it on.
        this.broadcastMode.value = next;
        store.broadcastMode = id;
        this.broadcastModeText.value = option.name;
        this.generateSections();
        break;
      }
      default:
        break;
    }
    this.closeSheet();
  }

  /**
   * The state is set, stored and announced before the first await, so a slow cue stop can't hold
   * up the announcement.
   */
  async toggleRadarTip(on: boolean): Promise<void> {
    this.radarTipEnabled.value = on;
    this._ports.store.radarTipEnabled = on;
    this._ports.feedback.announce(
      tr('travelSetting_switchAnnouncement', {
        title: tr('travel_mode_broadcast_radar'),
        state: tr(on ? 'enabled' : 'closed'),
      }),
      { isSaidByChangedName: true },
    );
    if (!on) await this._stopCues();
  }

  /** Every travel key back to its default (the traffic-light source to on-device), then a fresh page. */
  resetDefaultSetting(): void {
    const { store } = this._ports;
    // Null makes the store fall back to the key's default, so the default values live in one place
    // and aren't repeated here.
    store.travelReportSetting = null;
    store.radarTipEnabled = null;
    store.sensitivityLevel = null;
    store.broadcastMode = null;
    store.travelWarningDistance = null;
    store.travelWarningFrequency = null;
    store.trafficAnalysisFrequency = null;
    store.travelWarningDirection = null;
    store.trafficLightRecognizeMode = null;
    store.travelAnalysisMode = null;
    // Comes after all the writes, since it reloads the observables from the store; the rows and
    // the host sync then build on the reloaded values.
    this.initConfig();
    this.generateSections();
    this._syncAnalysisMode();
    this._ports.feedback.showToast(tr('settings_resetDone'));
  }

  /**
   * Started without being awaited, so the page doesn't wait for the host. A rejected sync is only
   * logged, and the stored choice stays.
   */
  private _syncAnalysisMode(): void {
    const host = this._ports.travelHost();
    if (!host) return;
    host
      .syncTravelAnalysisModeFromSettings()
      .catch((e: unknown) => this._ports.log.w(`出行分析模式同步失败: ${errorText(e)}`));
  }

  private _switchReportStrategy(): void {
    const host = this._ports.travelHost();
    if (!host) return;
    // The host's return type is unknown, so `Promise.resolve` lets a plain value and a promise
    // take the same path; a rejection is logged like a failed sync.
    Promise.resolve(host.switchReportStrategy(true)).catch((e: unknown) =>
      this._ports.log.w(`出行播报策略切换失败: ${errorText(e)}`),
    );
  }

  /**
   * Turns a failed stop into a log line, so callers can await it and carry on with their own
   * change.
   */
  private async _stopCues(): Promise<void> {
    try {
      await this._ports.stopCues();
    } catch (e) {
      this._ports.log.w(`停止提示音失败: ${errorText(e)}`);
    }
  }
}
