// The option sheets of the navigation settings: their titles, tips and options, and the value
// texts the pages show.
import { tr, type TrKey } from '../../../../generated/translations';
import { configOption, type JQConfigOption } from '../../setting/models/settings_model';
import type { EngineEntry } from './navigation_setting_ports';

/** The engine sheet's identifier of the map SDK's own voice. */
export const GAODE_ENGINE_ID = '__gaode__';

/** The option sheets this logic opens, each named by its title. */
export type NavigationSheetKind =
  | 'broadcastInterval'
  | 'angleDeviation'
  | 'directionMode'
  | 'mapColor'
  | 'engine'
  | 'nearbyRange'
  | 'nearbyDirection';

export const navigationSheetTexts: Readonly<Record<NavigationSheetKind, { title: TrKey; tip: TrKey }>> = {
  broadcastInterval: { title: 'naviSetting_broadcastInterval', tip: 'naviSetting_broadcastIntervalTip' },
  angleDeviation: { title: 'naviSetting_angleDeviation', tip: 'naviSetting_angleDeviationTip' },
  directionMode: { title: 'naviSetting_directionMode', tip: 'naviSetting_directionModeTip' },
  mapColor: { title: 'naviSetting_mapColor', tip: 'naviSetting_mapColorTip' },
  engine: { title: 'naviSetting_engine', tip: 'naviSetting_engineTip' },
  nearbyRange: { title: 'naviSetting_nearbyRange', tip: 'naviSetting_nearbyRangeTip' },
  nearbyDirection: { title: 'naviSetting_nearbyDirection', tip: 'naviSetting_nearbyDirectionTip' },
};

/** The sheet kind a row title names (titles are compared as the user's language shows them). */
export function navigationSheetKindOf(title: string): NavigationSheetKind | null {
  for (const [kind, texts] of Object.entries(navigationSheetTexts) as [
    NavigationSheetKind,
    { title: TrKey },
  ][]) {
    if (tr(texts.title) === title) return kind;
  }
  return null;
}

export const metersText = (value: number) => tr('naviSetting_meters', { value });
const defaultMark = () => tr('naviSetting_defaultMark');
export const onOffText = (on: boolean) => tr(on ? 'settingPage_enabled' : 'settingPage_disabled');
/** 0: front, back, left and right; anything else: compass points. */
export const directionText = (mode: number) =>
  tr(mode !== 0 ? 'naviSetting_compassDirections' : 'naviSetting_relativeDirections');

/** The options of one sheet, in the order shown. */
export function navigationSheetOptions(
  kind: NavigationSheetKind,
  engines: readonly EngineEntry[],
): JQConfigOption[] {
  switch (kind) {
    case 'broadcastInterval':
      return [10, 20, 30, 50, 70, 100].map((m, i) =>
        configOption(metersText(m), i === 0 ? defaultMark() : '', String(m)),
      );
    case 'angleDeviation':
      return [
        ...[30, 45, 60, 90, 135, 150].map((deg) => {
          // The 135° choice has always read "偏移"; kept as users know it.
          const key =
            deg === 135 ? 'naviSetting_angleShiftOptionDescription' : 'naviSetting_angleOptionDescription';
          const description = tr(key, { value: deg }) + (deg === 45 ? defaultMark() : '');
          return configOption(tr('naviSetting_degrees', { value: deg }), description, String(deg));
        }),
        configOption(tr('naviSetting_angleOff'), '', '-1'),
      ];
    case 'directionMode':
    case 'nearbyDirection':
      return [configOption(directionText(0), defaultMark(), '0'), configOption(directionText(1), '', '1')];
    case 'mapColor':
      return [
        configOption(tr('naviSetting_dark'), defaultMark(), '1'),
        configOption(tr('naviSetting_white'), '', '0'),
      ];
    case 'engine':
      return [
        configOption(tr('naviSetting_mapVoice'), defaultMark(), GAODE_ENGINE_ID),
        ...engines.map((e) => configOption(e['label'] || e['name'] || '', '', e['name'] ?? '')),
      ];
    case 'nearbyRange':
      return [10, 20, 50].map((m) => configOption(metersText(m), m === 50 ? defaultMark() : '', String(m)));
  }
}
