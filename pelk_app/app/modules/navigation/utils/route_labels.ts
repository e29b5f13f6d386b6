// The spoken forms of planned routes: the labels of the route choice's items, a transit plan's
// text with its legs, and durations. Pure: the controller hands in the route it labels.
import { isJsonMap, realText, roundHalfAway, type JsonMap } from 'qzbase';
import type { Path, TransitsRoute } from 'pmv_gaode_navi_amap';
import { tr, type TrKey } from '../../../../generated/translations';
import type { TransitRoute } from '../models/navigation_records';
import { formatDistance } from './place_text';

/** The legs of a transit plan's `typeArr`. */
export const LEG_WALK = 0;
export const LEG_BUS = 1;
export const LEG_SUBWAY = 2;

const WALKING_ROUTE_NAMES: readonly TrKey[] = ['route_recommended', 'route_second', 'route_third'];

/** "1分钟" for 89 s, "2分钟" for 90 s, "1小时", "1小时5分钟"; "0分钟" for none. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return tr('route_minutes', { minutes: 0 });
  const minutes = roundHalfAway(seconds / 60);
  if (minutes < 60) return tr('route_minutes', { minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? tr('route_hours', { hours }) : tr('route_hoursMinutes', { hours, minutes: rest });
}

function withSelectedMark(text: string, isSelected: boolean): string {
  return isSelected ? tr('route_selected') + text : text;
}

/** "推荐路线，全程850米，预计12分钟，转弯3次，红绿灯2个", "已选中，" in front when selected. */
export function walkingRouteLabel(path: Path, index: number, isSelected: boolean): string {
  const name = tr(WALKING_ROUTE_NAMES[Math.min(index, WALKING_ROUTE_NAMES.length - 1)]!);
  let label = tr('route_walkingLabel', {
    name,
    distance: formatDistance(path.distance ?? 0),
    duration: formatDuration(path.duration),
  });
  if ((path.turnCount ?? 0) > 0) label += tr('route_turns', { count: path.turnCount! });
  if ((path.trafficLightCount ?? 0) > 0)
    label += tr('route_trafficLights', { count: path.trafficLightCount! });
  return withSelectedMark(label, isSelected);
}

/** The text of one leg's line: candidates joined by "或", else the kind of ride. */
function rideText(leg: JsonMap, type: number): string {
  const name = typeof leg.name === 'string' ? leg.name : '';
  if (name !== '') return name.split('/').join(tr('route_or'));
  return tr(type === LEG_BUS ? 'route_bus' : 'route_subway');
}

/** "先步行再换乘5路或7路再换乘2号线"; "" for no legs. */
export function buildTransferInfo(typeArr: readonly unknown[] | null | undefined): string {
  if (!typeArr || typeArr.length === 0) return '';
  return typeArr
    .map((entry, i) => {
      const leg = isJsonMap(entry) ? entry : {};
      const type = typeof leg.type === 'number' ? leg.type : LEG_WALK;
      const prefix =
        i === 0 ? tr('route_first') : type === LEG_WALK ? tr('route_then') : tr('route_thenTransfer');
      if (type === LEG_WALK) return prefix + tr('route_walk');
      if (type === LEG_BUS || type === LEG_SUBWAY) return prefix + rideText(leg, type);
      return prefix + tr('route_unknownLeg');
    })
    .join('');
}

/** The fare as its real text ("2.0元"), or that the line may not be running. */
function fareText(cost: number): string {
  return cost > 0 ? tr('route_fare', { fare: realText(cost) }) : tr('route_noService');
}

/** "35分钟，步行300米，2.0元，先步行再换乘5路"; "已选中，" in front when selected. */
export function transitRouteText(route: TransitRoute, isSelected = false): string {
  let text = tr('route_transitPlan', {
    duration: route.duration ?? tr('route_minutes', { minutes: 0 }),
    distance: formatDistance(route.walkingDistance),
    fare: fareText(route.cost),
  });
  const transfer = route.typeArr && route.typeArr.length > 0 ? buildTransferInfo(route.typeArr) : '';
  if (transfer !== '') text += tr('route_clause', { text: transfer });
  return withSelectedMark(text, isSelected);
}

/** "路线1，已选中，…": the plan's number before the selected mark. */
export function transitRouteLabel(route: TransitRoute, index: number, isSelected: boolean): string {
  return tr('route_transitLabel', { number: index + 1, text: transitRouteText(route, isSelected) });
}

/** The list entry of one plan of a transit search. */
export function transitRouteOf(plan: TransitsRoute): TransitRoute {
  return {
    duration: plan.duration ?? null,
    cost: plan.cost ?? 0,
    walkingDistance: plan.walkingDistance ?? 0,
    description: plan.description ?? '',
    pathDetails: plan.pathDetails ?? null,
    typeArr: plan.typeArr ?? null,
  };
}
