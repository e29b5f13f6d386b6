// Makes the fix sequences of the transit guidance tests: a bus driving the stand-in's bus lines
// along their real polylines, one fix every 5 s, standing a while at each stop. Run it after the
// stand-in's map data changed:
//   npx tsx scripts/make_transit_trips.ts
// It rewrites pelk_app/testing/transit_trips.ts; a test checks that file against this script.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BUS_LINES } from '../dev-backend/src/services/map_places_data';
import { haversine, node, type Point } from '../dev-backend/src/services/map_places_geo';

export interface TripFix {
  readonly atMs: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** The transit map's fix rate the wrong-line detector is made for: 80 m over 4 fixes at bus speed. */
export const FIX_INTERVAL_MS = 5_000;
const BUS_SPEED_MPS = 5.5;
/** Fixes taken while the bus stands at a stop it serves. */
const DWELL_FIXES = 2;
/** Fixes at the alighting stop: long enough for the arrival prompt. */
const ALIGHT_FIXES = 4;

/** The trip the tests plan: from beside 断桥 to 曙光路黄龙路口 (walk, ride line A, walk). */
export const TRIP_FROM: Point = { latitude: 30.2575, longitude: 120.1525 };
export const TRIP_TO: Point = { latitude: 30.266, longitude: 120.134 };

const round = (degrees: number) => Math.round(degrees * 1e7) / 1e7;

/** Drives through `nodes`, standing at the `stops` among them (the last one longest). */
function drive(nodes: readonly string[], stops: ReadonlySet<string>): TripFix[] {
  const points = nodes.map((id) => node(id));
  const fixes: TripFix[] = [];
  const push = (p: Point) =>
    fixes.push({
      atMs: fixes.length * FIX_INTERVAL_MS,
      latitude: round(p.latitude),
      longitude: round(p.longitude),
    });
  const step = BUS_SPEED_MPS * (FIX_INTERVAL_MS / 1000);
  let carried = 0;
  push(points[0]!);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = haversine(a, b);
    let at = step - carried;
    for (; at <= length; at += step) {
      const t = at / length;
      push({
        latitude: a.latitude + t * (b.latitude - a.latitude),
        longitude: a.longitude + t * (b.longitude - a.longitude),
      });
    }
    carried = length - (at - step);
    const isLast = i === points.length - 1;
    if (stops.has(nodes[i]!) || isLast) {
      for (let k = 0; k < (isLast ? ALIGHT_FIXES : DWELL_FIXES); k++) push(b);
      carried = 0;
    }
  }
  return fixes;
}

export function makeTransitTrips(): { lineA: TripFix[]; lineAThenB: TripFix[] } {
  const [lineA, lineB] = BUS_LINES as [(typeof BUS_LINES)[0], (typeof BUS_LINES)[0]];
  const stopsOf = (line: typeof lineA) => new Set(line.stops.map((s) => s.node));
  // Line A from 断桥 to 曙光路杭大路口, the ride of the planned trip.
  const rideA = lineA.route.slice(0, lineA.route.indexOf('E') + 1);
  // Boarded at 断桥, the bus turns onto line B's route at 北山街保俶路口, the one stop the lines share.
  const shared = lineB.route[0]!;
  const rideAThenB = [...lineA.route.slice(0, lineA.route.indexOf(shared)), ...lineB.route.slice(0, 3)];
  return {
    lineA: drive(rideA, stopsOf(lineA)),
    lineAThenB: drive(rideAThenB, new Set([...stopsOf(lineA), ...stopsOf(lineB)])),
  };
}

function moduleText(): string {
  const trips = makeTransitTrips();
  const list = (fixes: TripFix[]) =>
    fixes.map((f) => `  { atMs: ${f.atMs}, latitude: ${f.latitude}, longitude: ${f.longitude} },`).join('\n');
  return `// Made by scripts/make_transit_trips.ts from the stand-in's map data; do not edit by hand.
import type { TripFix } from '../../scripts/make_transit_trips';

/** Line A (预览1路) from 断桥 to 曙光路杭大路口, standing at each stop. */
export const LINE_A_RIDE: readonly TripFix[] = [
${list(trips.lineA)}
];

/** Boarded on line A at 断桥; from 北山街保俶路口 on, the bus drives line B (预览2路). */
export const LINE_A_THEN_B_RIDE: readonly TripFix[] = [
${list(trips.lineAThenB)}
];
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../pelk_app/testing/transit_trips.ts', import.meta.url));
  writeFileSync(target, moduleText());
  console.log(`wrote ${target}`);
}
