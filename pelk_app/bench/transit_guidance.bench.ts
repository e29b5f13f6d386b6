// Guidance per location fix: the stand-in's bus ride, and a ride ten times its stops and polyline
// points, each fix through `updateTransitMapLocation` as the transit map hands it over; a walk's
// fixes as the map's guidance reports them; each beside one haversine per fix over the same fixes.
// Figures only.
import { registry } from 'qzbase';
import {
  TransitBusLine,
  TransitBusStop,
  TransitLocation,
  TransitsRoute,
  TransitsRouteResult,
  TransitSegment,
} from 'pmv_gaode_navi_amap';
import { installFakeMapSdk } from 'pmv_gaode_navi_amap/testing';
import { routeSearch } from '../../dev-backend/src/services/map_places';
import { median, printFigure } from '../../scripts/bench_figures';
import { NavigationController } from '../app/modules/navigation/controllers/navigation_controller';
import { RouteType } from '../app/modules/navigation/models/navigation_records';
import { calculateDistance, type GeoPoint } from '../app/modules/navigation/utils/geo';
import { _parseTransitPolyline } from '../app/modules/navigation/utils/transit_lines';
import { LocationService } from '../app/services/location_service';
import { fakeNavigationDeps } from '../testing/fake_navigation_deps';
import { freshServiceTestStorage } from '../testing/service_manager_test_fakes';

/** The stand-in's plan from 断桥 to 黄龙, its first ride. */
function standInPlan(): TransitsRoute {
  const reply = routeSearch({
    wayPointsJson: JSON.stringify([
      [30.2588, 120.1512],
      [30.2703, 120.1298],
    ]),
  }) as { data?: unknown };
  const plans = TransitsRouteResult.fromJson(reply.data).transits ?? [];
  const plan = plans.find((p) => p.segments?.some((s) => (s.buslines?.length ?? 0) > 0));
  if (plan === undefined) throw new Error('the stand-in planned no ride');
  return plan;
}

const rideOf = (plan: TransitsRoute) => plan.segments!.find((s) => (s.buslines?.length ?? 0) > 0)!;

/** `count` points evenly along `line` (by point index), endpoints included. */
function resample(line: readonly GeoPoint[], count: number): GeoPoint[] {
  const out: GeoPoint[] = [];
  for (let k = 0; k < count; k++) {
    const at = (k / (count - 1)) * (line.length - 1);
    const i = Math.min(line.length - 2, Math.floor(at));
    const t = at - i;
    const a = line[i]!;
    const b = line[i + 1]!;
    out.push({
      latitude: a.latitude + t * (b.latitude - a.latitude),
      longitude: a.longitude + t * (b.longitude - a.longitude),
    });
  }
  return out;
}

/**
 * The stand-in's ride ten times over: its line driven out and back five times (each pass shifted
 * a little north so no two passes lie on each other), with ten times the points and the stops.
 */
function tenfoldPlan(plan: TransitsRoute): TransitsRoute {
  const segment = rideOf(plan);
  const line = segment.buslines![0]!;
  const points = _parseTransitPolyline(line.polyline);
  const stopCount = 2 + (line.viaBusStops?.length ?? 0);
  const long: GeoPoint[] = [];
  for (let pass = 0; pass < 10; pass++) {
    const leg = pass % 2 === 0 ? points : [...points].reverse();
    const shift = pass * 0.0006;
    for (const p of pass === 0 ? leg : leg.slice(1)) {
      long.push({ latitude: p.latitude + shift, longitude: p.longitude });
    }
  }
  const polyline = resample(long, points.length * 10);
  const stopPoints = resample(long, stopCount * 10);
  const stops = stopPoints.map(
    (p, i) => new TransitBusStop({ name: `站${i}`, location: new TransitLocation(p) }),
  );
  const longLine = new TransitBusLine({
    ...line,
    polyline: polyline.map((p) => `${p.longitude},${p.latitude}`).join(';'),
    departureStop: stops[0],
    viaBusStops: stops.slice(1, -1),
    arrivalStop: stops.at(-1),
    viaNum: stops.length - 2,
  });
  return new TransitsRoute({
    ...plan,
    segments: plan.segments!.map((s) =>
      s === segment ? new TransitSegment({ ...s, buslines: [longLine] }) : s,
    ),
  });
}

/** Fixes about every 12 m along the ride's line, up to 8 m to either side. */
function fixesAlong(plan: TransitsRoute): GeoPoint[] {
  const points = _parseTransitPolyline(rideOf(plan).buslines![0]!.polyline);
  let length = 0;
  for (let i = 1; i < points.length; i++) length += calculateDistance(points[i - 1]!, points[i]!);
  const fixes = resample(points, Math.max(2, Math.round(length / 12)));
  return fixes.map((p, i) => ({
    latitude: p.latitude + (((i * 7919) % 17) - 8) / 111_000,
    longitude: p.longitude,
  }));
}

/** A navigation controller of its own, over fresh storage and the map stand-in. */
async function freshController(): Promise<NavigationController> {
  registry.reset();
  await freshServiceTestStorage();
  installFakeMapSdk();
  LocationService.resetForTest();
  return registry.put(NavigationController, new NavigationController(fakeNavigationDeps()), {
    permanent: true,
  });
}

async function boardedController(plan: TransitsRoute): Promise<NavigationController> {
  const c = await freshController();
  c.routeType.value = RouteType.transit;
  c.isTransitNavigating.value = true;
  c.originalTransitsRoutes.value = [new TransitsRoute({ ...plan, segments: [rideOf(plan)] })];
  c.initializeSegmentNavigation();
  await c.startNextSegmentNavigation();
  return c;
}

/** Microseconds per fix of one ride from boarding to the last fix. */
async function ridePerFix(plan: TransitsRoute, fixes: readonly GeoPoint[]): Promise<number> {
  const c = await boardedController(plan);
  const start = performance.now();
  for (const f of fixes) c.updateTransitMapLocation(f.latitude, f.longitude);
  const elapsed = performance.now() - start;
  c._cancelTransitTimers();
  return elapsed / fixes.length;
}

/** Microseconds per fix of a walk under way: each fix as the map's guidance event brings it. */
async function walkPerFix(fixes: readonly GeoPoint[]): Promise<number> {
  const c = await freshController();
  c.routeType.value = RouteType.walking;
  c._onNaviEvent({ type: 'onStartNavi' });
  const events = fixes.map((f, i) => ({
    type: 'onNaviLocationChanged',
    data: { latitude: f.latitude, longitude: f.longitude, heading: (i * 3) % 360 },
  }));
  const start = performance.now();
  for (const e of events) c._onNaviEvent(e);
  const elapsed = performance.now() - start;
  c._onNaviEvent({ type: 'onStopNavi' });
  return elapsed / fixes.length;
}

let sink = 0;
function haversinePerFix(fixes: readonly GeoPoint[]): number {
  const start = performance.now();
  for (let i = 1; i < fixes.length; i++) sink += calculateDistance(fixes[i - 1]!, fixes[i]!);
  return (performance.now() - start) / (fixes.length - 1);
}

async function main(): Promise<void> {
  const plan = standInPlan();
  const long = tenfoldPlan(plan);
  const fixes = fixesAlong(plan);
  const longFixes = fixesAlong(long);
  const rounds = 30;
  const times = {
    ride: [] as number[],
    long: [] as number[],
    walk: [] as number[],
    haversine: [] as number[],
  };
  for (let round = -5; round < rounds; round++) {
    const ride = await ridePerFix(plan, fixes);
    const tenfold = await ridePerFix(long, longFixes);
    const walk = await walkPerFix(longFixes);
    // The haversine is too quick to time once: over every fix of both rides, many times.
    let h = 0;
    for (let k = 0; k < 50; k++) h += haversinePerFix(longFixes);
    if (round < 0) continue;
    times.ride.push(ride);
    times.long.push(tenfold);
    times.walk.push(walk);
    times.haversine.push(h / 50);
  }
  const ride = median(times.ride);
  const tenfold = median(times.long);
  const walk = median(times.walk);
  const haversine = median(times.haversine);
  const rideLine = rideOf(plan).buslines![0]!;
  const longLine = rideOf(long).buslines![0]!;
  const shape = (l: TransitBusLine) =>
    `${2 + (l.viaBusStops?.length ?? 0)} stops, ${_parseTransitPolyline(l.polyline).length} points`;
  const ok = [
    printFigure({
      what: `transit guidance per fix, the stand-in's ride (${shape(rideLine)}, ${fixes.length} fixes)`,
      ms: ride,
      reference: 'one haversine per fix',
      referenceMs: haversine,
      target: { ratio: 50 },
    }),
    printFigure({
      what: `transit guidance per fix, ten times the stops and points (${shape(longLine)}, ${longFixes.length} fixes)`,
      ms: tenfold,
      reference: "the stand-in's ride per fix",
      referenceMs: ride,
      target: { ratio: 1.5 },
    }),
  ];
  // No target of its own: shown so a change in the walk's per-fix work is seen.
  printFigure({
    what: `walking guidance per fix, the map's location events (${longFixes.length} fixes)`,
    ms: walk,
    reference: 'one haversine per fix',
    referenceMs: haversine,
  });
  registry.reset();
  if (sink < 0) console.log(sink);
  if (ok.includes(false)) process.exitCode = 1;
}

void main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
