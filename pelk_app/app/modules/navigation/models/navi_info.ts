import { roundHalfAway } from 'qzbase';
import { tr } from '../../../../generated/translations';

/** The map SDK's turn-icon codes with an icon of their own picture ("…sou" + code + ".png"). */
const OWN_ICON_CODES = [
  2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 29, 30, 31, 34, 35, 43, 50, 51, 52, 99,
];
const ICON_DIR = 'assets/amap/';

/** Turn-icon code → picture; codes not listed have no icon. */
export const TURN_ICONS: ReadonlyMap<number, string> = new Map<number, string>([
  [0, `${ICON_DIR}caricon.png`],
  [1, `${ICON_DIR}caricon.png`],
  ...OWN_ICON_CODES.map((code): [number, string] => [code, `${ICON_DIR}amap_navi_lbs_sou${code}.png`]),
  [53, `${ICON_DIR}amap_navi_lbs_sou9.png`],
  [54, `${ICON_DIR}amap_navi_lbs_sou9.png`],
  [58, `${ICON_DIR}amap_navi_lbs_sou43.png`],
]);

const SECONDS_PER_HOUR = 3600;

function textField(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`NaviInfo.${key} must be a text`);
  return value;
}

function intField(map: Record<string, unknown>, key: string, absent: number): number {
  const value = map[key];
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`NaviInfo.${key} must be an integer`);
  }
  return value;
}

/** The walking guidance card's numbers as the map SDK reports them. */
export class NaviInfo {
  readonly curRoadName: string;
  /** Metres to the end of the current step. */
  readonly curStepRetainDistance: number;
  readonly nextRoadName: string;
  /** Metres left on the route. */
  readonly pathRetainDistance: number;
  /** Seconds left on the route. */
  readonly pathRetainTime: number;
  /** The turn icon's code; -1 for none. */
  readonly iconType: number;

  constructor(fields: Partial<NaviInfo> = {}) {
    this.curRoadName = fields.curRoadName ?? '';
    this.curStepRetainDistance = fields.curStepRetainDistance ?? 0;
    this.nextRoadName = fields.nextRoadName ?? '';
    this.pathRetainDistance = fields.pathRetainDistance ?? 0;
    this.pathRetainTime = fields.pathRetainTime ?? 0;
    this.iconType = fields.iconType ?? -1;
  }

  /** The six keys of the SDK's card update; a value of another type than its field's fails. */
  static fromMap(map: Record<string, unknown>): NaviInfo {
    return new NaviInfo({
      curRoadName: textField(map, 'curRoadName'),
      curStepRetainDistance: intField(map, 'curStepRetainDistance', 0),
      nextRoadName: textField(map, 'nextRoadName'),
      pathRetainDistance: intField(map, 'pathRetainDistance', 0),
      pathRetainTime: intField(map, 'pathRetainTime', 0),
      iconType: intField(map, 'iconType', -1),
    });
  }

  copyWith(fields: Partial<NaviInfo>): NaviInfo {
    return new NaviInfo({ ...this, ...fields });
  }

  /** The road names and icon kept, nothing left to walk. */
  get arrived(): NaviInfo {
    return this.copyWith({ curStepRetainDistance: 0, pathRetainDistance: 0, pathRetainTime: 0 });
  }

  /** "" below a metre, the metres up to 999, from 1000 on the kilometres with one decimal ("1.2"). */
  get pathDistanceValue(): string {
    const metres = this.pathRetainDistance;
    if (metres < 1) return '';
    if (metres < 1000) return String(metres);
    return roundHalfAway(metres / 1000, 1).toFixed(1);
  }

  /** "" below a second, whole minutes under an hour (59 s gives 0), whole hours from there. */
  get pathRetainTimeValue(): string {
    const seconds = this.pathRetainTime;
    if (seconds < 1) return '';
    if (seconds < SECONDS_PER_HOUR) return String(Math.floor(seconds / 60));
    return String(Math.floor(seconds / SECONDS_PER_HOUR));
  }

  /** The unit after `pathRetainTimeValue`: minutes, hours, or hours with the minutes left over. */
  get pathRetainTimeUnit(): string {
    const seconds = this.pathRetainTime;
    if (seconds < 1) return '';
    if (seconds < SECONDS_PER_HOUR) return tr('naviInfo_minutesUnit');
    const minutes = Math.floor((seconds % SECONDS_PER_HOUR) / 60);
    return minutes === 0 ? tr('naviInfo_hoursUnit') : tr('naviInfo_hoursMinutesUnit', { minutes });
  }

  get hasIcon(): boolean {
    return TURN_ICONS.has(this.iconType);
  }

  /** The turn icon's picture; "" when the code has none. */
  get iconPath(): string {
    return TURN_ICONS.get(this.iconType) ?? '';
  }
}
