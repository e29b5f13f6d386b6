// What the two guidance screens hand their map views and show over them, decided without
// rendering: the creation parameters, the guidance sentence, the trip summary, the arrival action,
// and on a ride the ride card and the stop rows.
import { tr } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import type { NavigationController } from '../controllers/navigation_controller';
import type { CurrentSegmentInfo } from '../models/navigation_records';
import type { NaviInfo } from '../models/navi_info';
import { severalLinesSuffix } from './route_panel_rules';

/** What the walking-navigation view is created with: the trip's ends, the destination and the simulator. */
export function walkNaviCreationParams(c: NavigationController): Record<string, unknown> {
  const start = c.routeStart.value;
  const isTransit = c.isTransitNavigating.value;
  const end = isTransit ? c.currentWalkingDestination.value : c.routeEnd.value;
  const target = c.targetPoi.value;
  return {
    transportType: 3,
    startLat: start?.latitude ?? null,
    startLng: start?.longitude ?? null,
    endLat: end?.latitude ?? null,
    endLng: end?.longitude ?? null,
    emulator: Config.isEnableEmulator.value,
    emulatorSpeed: Config.emulatorSpeed.value,
    customUI: true,
    isDirectWalk: isTransit,
    destinationName: isTransit ? c.currentWalkingDestinationName.value : (target?.name ?? null),
    // The SDK knows a place by the id's part before its first "_".
    destinationPoiId: isTransit ? '' : (target?.uid ?? '').split('_')[0]!,
    isFinalWalkingSegment: c.isFinalWalkingSegment,
  };
}

/** What the transit map view is created with; later changes reach it through its calls. */
export function transitNaviCreationParams(c: NavigationController): Record<string, unknown> {
  const start = c.routeStart.value;
  const end = c.routeEnd.value;
  return {
    transportType: 4,
    startLat: start?.latitude ?? null,
    startLng: start?.longitude ?? null,
    endLat: end?.latitude ?? null,
    endLng: end?.longitude ?? null,
    selectedRouteIndex: c.selectedTransitRouteIndex.value,
    currentSegmentIndex: c.currentSegmentIndex.value,
    currentBuslineIndex: c.currentBuslineIndex.value,
  };
}

/** The guidance sentence as shown and read: a doubled comma once. */
export function collapseCommas(text: string): string {
  return text.split(',,').join(',');
}

export interface TripSummary {
  /** The visible row's pieces; empty texts are left out by the view. */
  readonly arrived: boolean;
  readonly distance: string;
  readonly distanceUnit: string;
  readonly time: string;
  readonly timeUnit: string;
  /** Empty unless both the distance and the time are known (a half summary is not read). */
  readonly label: string;
}

/** The bottom bar's remaining distance and time. */
export function tripSummary(info: NaviInfo, isArrived: boolean): TripSummary {
  if (isArrived) {
    const text = tr('guidance_arrived');
    return { arrived: true, distance: '', distanceUnit: '', time: '', timeUnit: '', label: text };
  }
  const distance = info.pathDistanceValue;
  const metres = info.pathRetainDistance;
  const distanceUnit = metres > 999 ? tr('guidance_kilometres') : metres > 0 ? tr('guidance_metres') : '';
  const time = info.pathRetainTimeValue;
  const timeUnit = info.pathRetainTimeUnit;
  const label =
    distance !== '' && time !== ''
      ? tr('guidance_summaryLabel', { distance: distance + distanceUnit, time: time + timeUnit })
      : '';
  return { arrived: false, distance, distanceUnit, time, timeUnit, label };
}

/** The arrival action's spoken label: "开始识别" with the place's name, else its own text. */
export function arrivalActionLabel(actionText: string, placeName: string | null | undefined): string {
  if (actionText !== tr('navigation_identifyDestination')) return actionText;
  return placeName ? tr('guidance_identifyPlace', { name: placeName }) : actionText;
}

/** The traffic-light button's label with its state. */
export function trafficLightLabel(isOn: boolean): string {
  return tr(isOn ? 'guidance_trafficLightOn' : 'guidance_trafficLightOff');
}

// ---- a ride ---------------------------------------------------------------------------------------

const FULL_LINE_NAME = /^(.+?)\(.+--(.+)\)$/;
const EXIT_ENDING = /([A-Za-z0-9]+口)$/;
const BRACKETED_EXIT = /（[A-Za-z0-9]+口）$/;

export interface TransitRideCard {
  readonly line: string;
  readonly direction: string;
  readonly stop: string;
  readonly label: string;
}

/** The alighting stop with its exit: "西直门" and "A口" give "西直门地铁站（A口）". */
export function stationName(stop: string, exitName: string | null | undefined): string {
  const exit = EXIT_ENDING.exec(exitName ?? '')?.[1];
  if (!exit) return stop;
  return stop.includes(tr('transit_subwayStation'))
    ? stop + tr('transit_exitBracket', { exit })
    : stop + tr('transit_subwayStation') + tr('transit_exitBracket', { exit });
}

/** The ride card: the line (the one ridden when known), its direction and where to get off. */
export function transitRideCard(
  info: CurrentSegmentInfo,
  currentBuslineName: string,
  lineCount: number,
): TransitRideCard {
  const full = info.lineName ?? '';
  const m = FULL_LINE_NAME.exec(full);
  let line = m ? m[1]! : full;
  let direction = m ? m[2]! : '';
  if (currentBuslineName !== '') line = currentBuslineName;
  const alighting = info.arrivalStopName ?? '';
  if (direction === '') direction = alighting;
  const stop = stationName(alighting, info.exitName);
  const label =
    tr('transit_rideCardLabel', { line, direction, stop }) +
    (lineCount >= 2 ? severalLinesSuffix(lineCount) : '');
  return { line, direction, stop, label };
}

/** A stop's name without its trailing bracketed exit ("（B口）"). */
export function stripExit(stop: string): string {
  return stop.replace(BRACKETED_EXIT, '');
}

/** The transit screen's stop rows: "上车点，", "第i站，", "下车点，" before the name. */
export function transitStopRowLabel(index: number, count: number, name: string): string {
  if (index === 0) return tr('transit_boardingPoint', { name });
  if (index === count - 1) return tr('transit_alightingPoint', { name });
  return tr('transit_stopNumber', { index, name });
}
