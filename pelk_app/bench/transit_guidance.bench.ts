// Guidance per location fix while riding: the stand-in's bus ride, and rides ten and a hundred
// times its stops and polyline points (the same streets passed again), each fix through
// `updateTransitMapLocation` as the transit map hands it over, after the walk to the stop has ended
// and the ride begun; a walk's fixes as the map's guidance reports them; each beside one haversine
// per fix over the same fixes. Every ride must count its stops down. Figures only.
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
import { RouteType, TransitNavigationPhase } from '../app/modules/navigation/models/navigation_records';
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
 * The stand-in's ride `times` over: its line driven out and back (each pass shifted a little north
 * so no two passes lie on each other), with `times` the points and the stops.
 */
function manifoldPlan(plan: TransitsRoute, times: number): TransitsRoute {
  const segment = rideOf(plan);
  const line = segment.buslines![0]!;
  const points = _parseTransitPolyline(line.polyline);
  const stopCount = 2 + (line.viaBusStops?.length ?? 0);
  const long: GeoPoint[] = [];
  for (let pass = 0; pass < times; pass++) {
    const leg = pass % 2 === 0 ? points : [...points].reverse();
    const shift = pass * 0.0006;
    for (const p of pass === 0 ? leg : leg.slice(1)) {
      long.push({ latitude: p.latitude + shift, longitude: p.longitude });
    }
  }
  const polyline = resample(long, points.length * times);
  const stopPoints = resample(long, stopCount * times);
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
  // The stand-in's ride starts with a walk to the stop (of no length): it ends as the map's
  // arrival ends it, and the ride begins.
  if (c.transitPhase.value === TransitNavigationPhase.walking) await c.startNextSegment();
  if (!c._isRiding || c.transitPhase.value !== TransitNavigationPhase.onBus) {
    throw new Error(`not riding: phase ${TransitNavigationPhase[c.transitPhase.value]}`);
  }
  return c;
}

interface Ride {
  /** Milliseconds per fix. */
  readonly perFix: number;
  /** Stops left when boarded and after the last fix: the work the fixes did. */
  readonly stopsBefore: number;
  readonly stopsAfter: number;
}

/** One ride from boarding to the last fix, timed per fix, with the stops it counted down. */
async function ridePerFix(plan: TransitsRoute, fixes: readonly GeoPoint[]): Promise<Ride> {
  const c = await boardedController(plan);
  const stopsBefore = c.remainingStops.value;
  const start = performance.now();
  for (const f of fixes) c.updateTransitMapLocation(f.latitude, f.longitude);
  const elapsed = performance.now() - start;
  const stopsAfter = c.remainingStops.value;
  if (!c._isRiding || stopsAfter > 1 || stopsBefore <= stopsAfter) {
    throw new Error(`the ride did not count its stops down: ${stopsBefore} → ${stopsAfter}`);
  }
  c._cancelTransitTimers();
  return { perFix: elapsed / fixes.length, stopsBefore, stopsAfter };
}

/** Microseconds per fix of a walk under way: each fix as the map's guidance event brings it. */
/** The walk's time per fix, and whether the controller took its last fix as the current place. */
async function walkPerFix(fixes: readonly GeoPoint[]): Promise<{ perFix: number; tookLast: boolean }> {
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
  const last = fixes[fixes.length - 1]!;
  const tookLast =
    c.currentLocation?.latitude === last.latitude && c.currentLocation.longitude === last.longitude;
  c._onNaviEvent({ type: 'onStopNavi' });
  return { perFix: elapsed / fixes.length, tookLast };
}

let sink = 0;
function haversinePerFix(fixes: readonly GeoPoint[]): number {
  const start = performance.now();
  for (let i = 1; i < fixes.length; i++) sink += calculateDistance(fixes[i - 1]!, fixes[i]!);
  return (performance.now() - start) / (fixes.length - 1);
}

async function main(): Promise<void> {
  const plan = standInPlan();
  const rides = [
    // A short ride is timed over few fixes: ridden more often, so its median is as steady.
    { name: "the stand-in's ride", plan, repeat: 6 },
    { name: 'ten times the stops and points', plan: manifoldPlan(plan, 10), repeat: 2 },
    { name: 'a hundred times the stops and points', plan: manifoldPlan(plan, 100), repeat: 1 },
  ].map((r) => ({ ...r, fixes: fixesAlong(r.plan), times: [] as number[], last: null as Ride | null }));
  const walkFixes = rides[1]!.fixes;
  const rounds = 20;
  const times = { walk: [] as number[], haversine: [] as number[] };
  let walksTaken = 0;
  for (let round = -3; round < rounds; round++) {
    for (const r of rides) {
      for (let k = 0; k < r.repeat; k++) {
        r.last = await ridePerFix(r.plan, r.fixes);
        if (round >= 0) r.times.push(r.last.perFix);
      }
    }
    const walk = await walkPerFix(walkFixes);
    // The haversine is too quick to time once: over every fix of a ride, many times.
    let h = 0;
    for (let k = 0; k < 50; k++) h += haversinePerFix(walkFixes);
    if (round < 0) continue;
    times.walk.push(walk.perFix);
    walksTaken += walk.tookLast ? 1 : 0;
    times.haversine.push(h / 50);
  }
  const walk = median(times.walk);
  const haversine = median(times.haversine);
  const shape = (p: TransitsRoute) => {
    const l = rideOf(p).buslines![0]!;
    return `${2 + (l.viaBusStops?.length ?? 0)} stops, ${_parseTransitPolyline(l.polyline).length} points`;
  };
  const work = (r: (typeof rides)[number]) =>
    `riding, ${r.fixes.length} fixes, stops left ${r.last!.stopsBefore} → ${r.last!.stopsAfter}`;
  const [short, ...longer] = rides.map((r) => ({ ...r, perFix: median(r.times) }));
  const ok = [
    printFigure({
      what: `transit guidance per fix while riding, ${short!.name} (${shape(short!.plan)})`,
      ms: short!.perFix,
      reference: 'one haversine per fix',
      referenceMs: haversine,
      target: { ratio: 50 },
      work: work(short!),
    }),
    ...longer.map((r) =>
      printFigure({
        what: `transit guidance per fix while riding, ${r.name} (${shape(r.plan)})`,
        ms: r.perFix,
        reference: "the stand-in's ride per fix",
        referenceMs: short!.perFix,
        target: { ratio: 1.5 },
        work: work(r),
      }),
    ),
  ];
  // No target of its own: shown so a change in the walk's per-fix work is seen.
  printFigure({
    what: `walking guidance per fix, the map's location events (${walkFixes.length} fixes)`,
    ms: walk,
    reference: 'one haversine per fix',
    referenceMs: haversine,
    work: `the walk's last fix taken as the current place in ${walksTaken} of ${times.walk.length} walks`,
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
