// The rows of the travel mode page and the options of its sheets, as pure functions of the
// settings they show.
import { TravelAnalysisMode } from '../../../enums/travel_analysis_mode';
import { tr, type TrKey } from '../../../../generated/translations';
import { configOption, type JQConfigOption } from '../../setting/models/settings_model';

/** The page's rows; each opens the sheet of its title, except the radar switch. */
export type TravelRow =
  | 'analysisMode'
  | 'reportSetting'
  | 'warningDistance'
  | 'warningFrequency'
  | 'trafficAnalysisFrequency'
  | 'direction'
  | 'sensitivity'
  | 'broadcastWay'
  | 'radarTip';

/**
 * The Record type makes a row without a title a compile error. travelRowOf reads the table
 * backwards, so the translated titles must differ from each other; of two equal ones, the earlier
 * row would win.
 */
export const travelRowTitleKeys: Readonly<Record<TravelRow, TrKey>> = {
  analysisMode: 'travel_analysis_mode_setting',
  reportSetting: 'travel_report_setting',
  warningDistance: 'travel_warning_distance',
  warningFrequency: 'travel_warning_frequency',
  trafficAnalysisFrequency: 'traffic_analysis_frequency',
  direction: 'travel_warning_direction',
  sensitivity: 'travel_mode_sensitivity',
  broadcastWay: 'travel_mode_broadcast_way',
  radarTip: 'travel_mode_broadcast_radar',
};

/** The row a translated title names; the local direction sheet's own title names the direction row. */
export function travelRowOf(title: string): TravelRow | null {
  // This title is not in the table, so the loop below would not find it and the result would be
  // null.
  if (title === tr('travel_obstacle_recognition_direction')) return 'direction';
  // Titles are compared in their translated form, so the title passed in must come from the
  // language that tr uses at this moment.
  for (const [row, key] of Object.entries(travelRowTitleKeys) as [TravelRow, TrKey][]) {
    if (tr(key) === title) return row;
  }
  return null;
}

/**
 * The page's sections by analysis mode and report code: the mode (and in cloud mode the report
 * content) first, then the rows that setting uses; a report code outside 0..2 has no second section.
 */
export function generateTravelSections(mode: TravelAnalysisMode, reportCode: number): TravelRow[][] {
  // Local mode ignores the report code: codes 0 and 2 give the same two sections.
  if (mode === TravelAnalysisMode.local) return [['analysisMode'], ['direction', 'sensitivity']];
  const first: TravelRow[] = ['analysisMode', 'reportSetting'];
  switch (reportCode) {
    case 0:
      return [first, ['warningDistance', 'radarTip', 'sensitivity']];
    case 1:
      return [first, ['broadcastWay', 'warningDistance', 'warningFrequency', 'direction']];
    case 2:
      return [first, ['trafficAnalysisFrequency']];
    default:
      // With code 3, for example, the page keeps only the mode and report rows, so the report
      // content can still be chosen again.
      return [first];
  }
}

/**
 * A function and not a constant, so the translation is looked up at each use and follows a change
 * of language.
 */
const defaultMark = () => `(${tr('default')})`;
/** "N 秒" and "/次", the default one marked. */
function frequencyOption(seconds: string, isDefault: boolean): JQConfigOption {
  // For "2" marked as default, the name is "2 秒", the description is "/次" followed by a space and
  // the mark, and the identifier is "2".
  const description = tr('per_time') + (isDefault ? ` ${defaultMark()}` : '');
  return configOption(`${seconds} ${tr('seconds')}`, description, seconds);
}

export interface TravelSheet {
  /** The sheet's title (the local direction sheet has its own). */
  title: string;
  tip: string;
  options: JQConfigOption[];
}

/** What the sheet of `row` offers in `mode`. */
export function travelSheetFor(row: TravelRow, mode: TravelAnalysisMode): TravelSheet | null {
  // The mode matters only to the direction and sensitivity sheets; the others are the same in both
  // modes.
  const isLocal = mode === TravelAnalysisMode.local;
  const title = tr(travelRowTitleKeys[row]);
  const option = (identifier: string, nameKey: TrKey, description = '') =>
    configOption(tr(nameKey), description, identifier);
  // Each row has a case that returns, so under strict checks a new TravelRow without one fails to
  // compile.
  switch (row) {
    case 'analysisMode':
      return {
        title,
        tip: tr('travel_analysis_mode_setting_tip'),
        options: [option('0', 'travel_analysis_cloud', defaultMark()), option('1', 'travel_analysis_local')],
      };
    // The identifiers line up with the report codes of generateTravelSections: choosing "2",
    // traffic only, leads to the section with the traffic analysis frequency.
    case 'reportSetting':
      return {
        title,
        tip: tr('travel_report_tips'),
        options: [
          option('0', 'travel_report_all', tr('travelSetting_fusedReport')),
          option('1', 'travel_report_travel_only'),
          option('2', 'travel_report_traffic_only'),
        ],
      };
    case 'warningDistance': {
      // The identifier is also the number shown: "3" gives the distance label, 3, the unit and the
      // default mark. A changed identifier therefore changes the text as well.
      const distance = (identifier: string, nameKey: TrKey, isDefault = false) =>
        option(
          identifier,
          nameKey,
          `${tr('detection_distance')} ${identifier} ${tr('meters')}` +
            (isDefault ? ` ${defaultMark()}` : ''),
        );
      return {
        title,
        tip: tr('within_distance_reminded'),
        options: [
          distance('2.5', 'general'),
          distance('2', 'indoor'),
          distance('3', 'outdoor', true),
          distance('5', 'long_distance'),
        ],
      };
    }
    case 'warningFrequency':
      // The default here is the shortest interval, 2 seconds; the traffic sheet below shares the
      // tip but marks its longest, 10.
      return {
        title,
        tip: tr('two_warning_analyses_tips'),
        options: ['2', '3', '5', '8'].map((s) => frequencyOption(s, s === '2')),
      };
    case 'trafficAnalysisFrequency':
      return {
        title,
        tip: tr('two_warning_analyses_tips'),
        options: ['5', '8', '10'].map((s) => frequencyOption(s, s === '10')),
      };
    case 'direction':
      // In both modes "0" means forward only and "1" all directions, but the local sheet lists "1"
      // first. An option must therefore be found by its identifier, not by its position.
      return isLocal
        ? {
            title: tr('travel_obstacle_recognition_direction'),
            tip: tr('travel_warning_direction_tip'),
            options: [
              option('1', 'travel_local_direction_all'),
              option('0', 'travel_local_direction_forward_only'),
            ],
          }
        : {
            title,
            tip: tr('travel_warning_direction_tip'),
            options: [
              option('0', 'travel_report_direct_forward_only'),
              option('1', 'travel_report_direct_all'),
            ],
          };
    case 'sensitivity': {
      // The position in this tuple becomes the identifier: 0 high, 1 standard, 2 low, with 1
      // marked as default. Reordering the keys would change what an identifier means, so both
      // lists keep the same order.
      const keys: [TrKey, TrKey, TrKey] = isLocal
        ? [
            'travel_local_sensitivity_high',
            'travel_local_sensitivity_standard',
            'travel_local_sensitivity_low',
          ]
        : ['travel_mode_sensitivity_high', 'travel_mode_sensitivity_standard', 'travel_mode_sensitivity_low'];
      return {
        title,
        tip: tr(isLocal ? 'travel_local_sensitivity_tip' : 'travel_mode_sensitivity_tip'),
        options: keys.map((key, i) => option(String(i), key, i === 1 ? defaultMark() : '')),
      };
    }
    case 'broadcastWay':
      return {
        title,
        tip: tr('travel_mode_broadcast_way_tip'),
        options: [
          option('0', 'travel_mode_broadcast_voice', defaultMark()),
          option('1', 'travel_mode_broadcast_radar'),
        ],
      };
    case 'radarTip':
      // The radar row is a switch and has no sheet, so callers must be ready for null.
      return null;
  }
}
