// Stand-in of the map SDK's searches and route plans, for the preview's map handler: one route
// per search method under "/preview-map/", each taking the method's argument map and answering
// the native side's reply {code, data}, from a small fixed data set. Like the test API, it answers
// loopback callers with JSON bodies only.
import type { ServiceContext } from '../services';
import { AOIS, BUS_LINES, CITY, PLACES, type BusLine, type Place } from './map_places_data';
import {
  compassWord,
  haversine,
  nearestNode,
  node,
  pathLength,
  polylineText,
  shortestPath,
  streetBetween,
  streetsAt,
  type Point,
} from './map_places_geo';

export const PREVIEW_MAP_PREFIX = '/preview-map/';
export const SDK_SUCCESS = 1000;
/** The SDK's answer to an unknown id or a malformed argument. */
export const SDK_INVALID_PARAMS = 1901;

/**
 * Both speeds are in metres per second, so dividing a length by one gives seconds. Waiting at a
 * stop is not part of any estimate.
 */
const WALK_SPEED_MPS = 1.2;
const BUS_SPEED_MPS = 5.5;
const PAGE_SIZE = 20;

type Json = Record<string, unknown>;
/**
 * The reply shape shared by the searches and plans. Failure shows in the code, not in the HTTP
 * status.
 */
export interface NativeReply {
  code: number;
  data: Json;
}

const ok = (data: Json): NativeReply => ({ code: SDK_SUCCESS, data });
const invalid = (): NativeReply => ({ code: SDK_INVALID_PARAMS, data: {} });

/**
 * Marks an argument that parsed as JSON but has the wrong shape, or was not text at all.
 * registerMapPlaces answers it with an SDK error and lets unrelated exceptions through.
 */
class BadArgument extends Error {}

/**
 * Anything but a string becomes null and fails the shape check with BadArgument, while text that
 * is not JSON throws SyntaxError from JSON.parse. Callers catch neither; both are handled in
 * registerMapPlaces.
 */
function parsePoint(text: unknown): Point {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  if (!Array.isArray(value) || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
    throw new BadArgument('a point must be the JSON text of [latitude, longitude]');
  }
  return { latitude: value[0], longitude: value[1] };
}

function parseWayPoints(text: unknown): Point[] {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  if (!Array.isArray(value) || value.length < 2) throw new BadArgument('at least two way points');
  // Each element is turned back into text so that parsePoint applies its own checks; one bad point
  // rejects the whole list.
  return value.map((p) => parsePoint(JSON.stringify(p)));
}

/**
 * Picks out the two coordinates, so passing a whole Place or StreetNode does not put its other
 * fields into the reply.
 */
const wirePoint = (p: Point) => ({ latitude: p.latitude, longitude: p.longitude });
/**
 * Rounds to a whole number and also serves for seconds. Sums are kept unrounded until they reach
 * this point.
 */
const metres = (m: number) => Math.round(m);

/**
 * Distance and direction appear only when a reference point is given, so a lookup by id has
 * neither. A place without a phone number gets an explicit null.
 */
function placeJson(place: Place, from?: Point): Json {
  return {
    uid: place.uid,
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    address: place.address,
    location: wirePoint(place),
    ...(from ? { distance: metres(haversine(from, place)), direction: compassWord(from, place) } : {}),
    tel: place.tel ?? null,
    province: CITY.province,
    city: CITY.city,
    citycode: CITY.citycode,
    district: CITY.district,
    adcode: CITY.adcode,
  };
}

/**
 * Pages count from 1: page 2 with limit 1 takes slice(1, 2), the second item. A missing or
 * non-positive limit becomes 20, a missing or too small page becomes 1, and a page past the end is
 * empty.
 */
function page<T>(items: T[], pageNumber: unknown, limit: unknown): T[] {
  const size = typeof limit === 'number' && limit > 0 ? Math.trunc(limit) : PAGE_SIZE;
  const n = typeof pageNumber === 'number' && pageNumber >= 1 ? Math.trunc(pageNumber) : 1;
  return items.slice((n - 1) * size, n * size);
}

function textMatches(place: Place, text: string): boolean {
  const t = text.trim();
  // Blank text has to be ruled out first, since every string includes the empty string and a blank
  // search would return all places.
  return t.length > 0 && (place.name.includes(t) || place.address.includes(t) || place.type.includes(t));
}

function byDistance(from: Point | null) {
  // Without a point every comparison is 0, and because sort is stable the places keep their order
  // in the data.
  return (a: Place, b: Place) => (from ? haversine(from, a) - haversine(from, b) : 0);
}

/** A requested type code matches by its level: "050000" all of 05…, "060400" all of 0604…, else exactly. */
export function typeMatches(typecode: string, requested: string): boolean {
  // The four-zero test must come first. "110000" also ends in "00", and the next line would
  // compare "1100", missing codes such as "110205".
  if (requested.endsWith('0000')) return typecode.startsWith(requested.slice(0, 2));
  if (requested.endsWith('00')) return typecode.startsWith(requested.slice(0, 4));
  return typecode === requested;
}

export function keywordsSearch(args: Json): NativeReply {
  const centre = parsePoint(args.pointJson);
  // filter returns a new array, so sorting it leaves PLACES in its own order.
  const found = PLACES.filter((p) => textMatches(p, String(args.keyWord ?? ''))).sort(byDistance(centre));
  return ok({
    pois: page(found, args.page, args.limit).map((p) => placeJson(p, centre)),
    count: found.length,
  });
}

/**
 * Unlike keywordsSearch, the point is optional: without one the results keep data order and carry
 * no distance. Only the first 20 are returned, while count still covers every match.
 */
export function inputTips(args: Json): NativeReply {
  const centre = args.pointJson == null ? null : parsePoint(args.pointJson);
  const found = PLACES.filter((p) => textMatches(p, String(args.newText ?? ''))).sort(byDistance(centre));
  return ok({
    pois: page(found, 1, PAGE_SIZE).map((p) => placeJson(p, centre ?? undefined)),
    count: found.length,
  });
}

export function boundSearch(args: Json): NativeReply {
  const centre = parsePoint(args.pointJson);
  // A missing scope counts as 0 metres, which leaves only places exactly at the point.
  const scope = typeof args.scope === 'number' ? args.scope : 0;
  // Codes are separated by "|" and matching any one is enough. Null or an empty string turns the
  // type filter off.
  const types = typeof args.types === 'string' && args.types !== '' ? args.types.split('|') : null;
  const found = PLACES.filter(
    (p) => haversine(centre, p) <= scope && (!types || types.some((t) => typeMatches(p.typecode, t))),
  ).sort(byDistance(centre));
  return ok({
    pois: page(found, args.page, args.limit).map((p) => placeJson(p, centre)),
    count: found.length,
  });
}

export function getPOIById(args: Json): NativeReply {
  const place = PLACES.find((p) => p.uid === args.id);
  return place ? ok({ pois: [placeJson(place)], count: 1 }) : invalid();
}

function lineLength(line: BusLine): number {
  // Measures along all route nodes, not just the stops, so bends the bus passes without stopping
  // are included.
  return pathLength(line.route.map(node));
}

export function getBusLineById(args: Json): NativeReply {
  const line = BUS_LINES.find((l) => l.uid === args.uid);
  if (!line) return invalid();
  const first = line.stops[0]!;
  return ok({
    pois: [
      {
        uid: line.uid,
        name: line.name,
        type: '公交线路',
        location: wirePoint(node(first.node)),
        lineStart: first.name,
        lineEnd: line.stops.at(-1)!.name,
        firstTime: line.startTime,
        lastTime: line.endTime,
        lineDistance: metres(lineLength(line)),
        stationCount: line.stops.length,
        citycode: CITY.citycode,
        city: CITY.city,
      },
    ],
    count: 1,
  });
}

export function reGeocoding(args: Json): NativeReply {
  const at = parsePoint(args.pointJson);
  const scope = typeof args.scope === 'number' ? args.scope : 100;
  const near = nearestNode(at);
  // The nearest node is used however far away it is, and a junction of several streets contributes
  // just the first one listed for it.
  const street = streetsAt(near.id)[0] ?? '';
  const pois = PLACES.filter((p) => haversine(at, p) <= scope)
    .sort(byDistance(at))
    .map((p) => ({
      uid: p.uid,
      title: p.name,
      name: p.name,
      address: p.address,
      typecode: p.typecode,
      distance: metres(haversine(at, p)),
      direction: compassWord(at, p),
      location: wirePoint(p),
    }));
  // An area contains the point when the centre is within its radius, hence the fixed distance of
  // 0. Results keep data order, and the first one also names the neighborhood.
  const aois = AOIS.filter((a) => haversine(at, a) <= a.radius).map((a) => ({
    id: a.id,
    name: a.name,
    area: a.area,
    distance: 0,
    location: wirePoint(a),
  }));
  return ok({
    regeocodeAddress: {
      formattedAddress: `${CITY.province}${CITY.city}${CITY.district}北山街道${street}`,
      addressComponent: {
        neighborhood: aois[0]?.name ?? '',
        building: '',
        province: CITY.province,
        countryCode: CITY.countryCode,
        city: CITY.city,
        citycode: CITY.citycode,
        district: CITY.district,
        adcode: CITY.adcode,
        streetNumber: {
          direction: compassWord(near, at),
          number: '',
          street,
          location: [near.latitude, near.longitude],
          distance: metres(haversine(at, near)),
        },
        country: CITY.country,
        township: '北山街道',
        towncode: '330106001000',
      },
      pois,
      aois,
      roads: [],
      roadinters: [],
    },
  });
}

/**
 * The points include both end nodes. The total distance stays unrounded, while the distances
 * inside the steps are already whole metres.
 */
interface Walk {
  points: Point[];
  distance: number;
  steps: Json[];
}

/** The shortest walk over the streets from the node nearest `from` to the node nearest `to`. */
function walk(from: Point, to: Point): Walk {
  return walkBetweenNodes(nearestNode(from).id, nearestNode(to).id);
}

/**
 * Turns the node path into one step per stretch of the same street. If the path is a single node,
 * as when a stop is where the walk begins, the loop never runs and steps stays empty.
 */
function walkBetweenNodes(fromId: string, toId: string): Walk {
  const ids = shortestPath(fromId, toId);
  const points = ids.map((id) => {
    const n = node(id);
    return { latitude: n.latitude, longitude: n.longitude };
  });
  const steps: Json[] = [];
  let i = 0;
  while (i < ids.length - 1) {
    const street = streetBetween(ids[i]!, ids[i + 1]!);
    let j = i + 1;
    // Extends the step while the street stays the same. From A to G, three sections of 北山街 run
    // from index 0 to 3 and three of 曙光路 from 3 to 6, giving two steps.
    while (j < ids.length - 1 && streetBetween(ids[j]!, ids[j + 1]!) === street) j++;
    // The end node is included, so neighbouring steps share the node where the street changes and
    // their polylines join up.
    const stepPoints = points.slice(i, j + 1);
    const distance = metres(pathLength(stepPoints));
    steps.push({
      instruction: `沿${street}步行${distance}米`,
      orientation: compassWord(stepPoints[0]!, stepPoints.at(-1)!),
      road: street,
      distance,
      duration: metres(distance / WALK_SPEED_MPS),
      polyline: polylineText(stepPoints),
      action: j === ids.length - 1 ? '到达目的地' : '直行',
      assistantAction: '',
    });
    // j is at least i + 1, so each pass moves forward and the loop ends.
    i = j;
  }
  return { points, distance: pathLength(points), steps };
}

export function walkRoutePlan(args: Json): NativeReply {
  // parseWayPoints guarantees at least two points, which is why the assertions below hold. Points
  // between the first and last are checked for shape but do not affect the path.
  const [start, ...rest] = parseWayPoints(args.wayPointsJson);
  const end = rest.at(-1)!;
  const w = walk(start!, end);
  return ok({
    paths: [
      {
        polyline: polylineText(w.points),
        distance: metres(w.distance),
        duration: metres(w.distance / WALK_SPEED_MPS),
        steps: w.steps,
        routeID: 0,
        strategy: '0',
        description: typeof args.endPointName === 'string' ? `步行至${args.endPointName}` : '',
        totalTrafficLights: 0,
        trafficLightCount: 0,
        turnCount: Math.max(0, w.steps.length - 1),
      },
    ],
  });
}

/**
 * board and alight are indexes into line.stops, not into the route. nodes lists the route nodes in
 * the direction of travel, both ends included.
 */
interface Ride {
  line: BusLine;
  board: number;
  alight: number;
  nodes: string[];
}

/**
 * Lists every ordered pair of different stops, so a line can be ridden both ways: five stops give
 * 20 rides, six give 30.
 */
function ridesOf(line: BusLine): Ride[] {
  const rides: Ride[] = [];
  for (let board = 0; board < line.stops.length; board++) {
    for (let alight = 0; alight < line.stops.length; alight++) {
      // Equal stops must be left out: the via loop in routeSearch starts one step past board and
      // would never meet alight.
      if (board === alight) continue;
      // indexOf finds the first occurrence, so each stop's node must be in the route, and a node
      // should appear there once.
      const from = line.route.indexOf(line.stops[board]!.node);
      const to = line.route.indexOf(line.stops[alight]!.node);
      // Riding L3001 from D (3) back to B (1) slices B, C, D and reverses it to D, C, B. The slice
      // is a copy, so reversing does not touch the route.
      const nodes = from < to ? line.route.slice(from, to + 1) : line.route.slice(to, from + 1).reverse();
      rides.push({ line, board, alight, nodes });
    }
  }
  return rides;
}

/**
 * index finds the stop on the line, while sequence is the number to show, which callers count
 * along either the ride or the whole line.
 */
function stopJson(line: BusLine, index: number, sequence: number): Json {
  const stop = line.stops[index]!;
  return {
    uid: `${line.uid}_${stop.node}`,
    name: stop.name,
    location: wirePoint(node(stop.node)),
    citycode: CITY.citycode,
    adcode: CITY.adcode,
    sequence: String(sequence),
  };
}

function walkingJson(w: Walk, destinationName: string): Json {
  return {
    origin: w.points[0] ? wirePoint(w.points[0]) : null,
    destination: w.points.at(-1) ? wirePoint(w.points.at(-1)!) : null,
    distance: metres(w.distance),
    duration: metres(w.distance / WALK_SPEED_MPS),
    steps: w.steps,
    destinationName,
  };
}

/** Walk to a stop, ride one of the two lines, walk on; the best plan on each line that helps. */
const clock = (hhmm: string) => `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`;

/** The plan's steps as the map SDK describes them: the walk, the ride (one map per ride), the walk. */
function ridePathDetails(
  line: BusLine,
  ride: { board: number; alight: number },
  firstMetres: number,
  lastMetres: number,
): unknown[] {
  const step = ride.board < ride.alight ? 1 : -1;
  const stops: string[] = [];
  // The bound is one step past alight so that the last stop is included. From index 4 to 2 the
  // step is -1 and the loop visits 4, 3, 2.
  for (let i = ride.board; i !== ride.alight + step; i += step) stops.push(line.stops[i]!.name);
  // Cuts the name at its first bracket, so "预览1路(断桥--黄龙)" becomes "预览1路". The result is both the
  // key in buslines and defaultName, and the two must stay equal.
  const shortName = line.name.replace(/\(.*$/, '');
  return [
    `步行${metres(firstMetres)}米到${stops[0]}`,
    {
      buslines: {
        [shortName]: {
          time: `首班${clock(line.startTime)}-末班${clock(line.endTime)}`,
          busInfoText: `${stops[0]}上车，途经${stops.length - 1}站，${stops.at(-1)}下车`,
          busStops: stops,
        },
      },
      defaultName: shortName,
    },
    `步行${metres(lastMetres)}米到达目的地`,
  ];
}

/**
 * Tries every ride on each line, keeps the quickest per line and returns those plans fastest
 * first. Of the arguments it reads only the way points and endPointName, so strategy or city code
 * changes nothing.
 */
export function routeSearch(args: Json): NativeReply {
  const points = parseWayPoints(args.wayPointsJson);
  const start = nearestNode(points[0]!).id;
  const end = nearestNode(points.at(-1)!).id;
  const plans: { seconds: number; json: Json }[] = [];
  for (const line of BUS_LINES) {
    let best: { seconds: number; json: Json } | null = null;
    for (const ride of ridesOf(line)) {
      const boardNode = line.stops[ride.board]!.node;
      const alightNode = line.stops[ride.alight]!.node;
      const first = walkBetweenNodes(start, boardNode);
      const last = walkBetweenNodes(alightNode, end);
      const rideMetres = pathLength(ride.nodes.map(node));
      const walkMetres = first.distance + last.distance;
      // Riding L3001 from A to G needs no walking and covers roughly 2,480 m, so it scores about
      // 450 seconds.
      const seconds = walkMetres / WALK_SPEED_MPS + rideMetres / BUS_SPEED_MPS;
      // Skips slower rides before building their JSON; on a tie the ride found earlier stays.
      if (best && best.seconds <= seconds) continue;
      const step = ride.board < ride.alight ? 1 : -1;
      const via: Json[] = [];
      // Boarding has sequence 1, so the stops between start at 2 and the arrival takes via.length
      // + 2. From A to G, the stops B, D and E get 2 to 4 and G gets 5.
      for (let i = ride.board + step; i !== ride.alight; i += step)
        via.push(stopJson(line, i, via.length + 2));
      // startStop, endStop and busStops describe the whole line in stored order, whichever way the
      // ride goes. departureStop, arrivalStop and viaBusStops follow the ride.
      const busline = {
        uid: line.uid,
        type: '普通公交线路',
        name: line.name,
        polyline: polylineText(ride.nodes.map(node)),
        citycode: CITY.citycode,
        startStop: line.stops[0]!.name,
        endStop: line.stops.at(-1)!.name,
        startTime: line.startTime,
        endTime: line.endTime,
        distance: metres(rideMetres),
        basicPrice: line.basicPrice,
        totalPrice: line.basicPrice,
        departureStop: stopJson(line, ride.board, 1),
        arrivalStop: stopJson(line, ride.alight, via.length + 2),
        viaBusStops: via,
        busStops: line.stops.map((_, i) => stopJson(line, i, i + 1)),
        duration: metres(rideMetres / BUS_SPEED_MPS),
        viaNum: via.length,
      };
      const board = line.stops[ride.board]!;
      const alight = line.stops[ride.alight]!;
      best = {
        seconds,
        json: {
          walkingDistance: metres(walkMetres),
          nightflag: false,
          cost: line.basicPrice,
          distance: metres(walkMetres + rideMetres),
          duration: String(metres(seconds)),
          description: `步行至${board.name}，乘${line.name}到${alight.name}`,
          typeArr: [
            { type: 0, name: '步行' },
            { type: 1, name: line.name },
            { type: 0, name: '步行' },
          ],
          pathDetails: ridePathDetails(line, ride, first.distance, last.distance),
          segments: [
            {
              walking: walkingJson(first, board.name),
              buslines: [busline],
              enterName: board.name,
              enterLocation: wirePoint(node(board.node)),
              exitName: alight.name,
              exitLocation: wirePoint(node(alight.node)),
            },
            { walking: walkingJson(last, typeof args.endPointName === 'string' ? args.endPointName : '') },
          ],
        },
      };
    }
    // best stays null only for a line with fewer than two stops, which offers no ride.
    if (best) plans.push(best);
  }
  plans.sort((a, b) => a.seconds - b.seconds);
  return ok({ transits: plans.map((p) => p.json) });
}

/**
 * Each key becomes the last part of a route path, so adding a function here is enough to expose
 * it, and renaming a key changes its address.
 */
export const MAP_METHODS: Record<string, (args: Json) => NativeReply> = {
  keywordsSearch,
  boundSearch,
  inputTips,
  getPOIById,
  getBusLineById,
  reGeocoding,
  walkRoutePlan,
  routeSearch,
};

export function registerMapPlaces({ router, log }: ServiceContext): void {
  for (const [method, answer] of Object.entries(MAP_METHODS)) {
    router.post(PREVIEW_MAP_PREFIX + method, (req) => {
      // Loopback callers and JSON bodies only: the server refuses the rest before this.
      if (typeof req.body !== 'object' || req.body === null) return { body: invalid() };
      try {
        return { body: answer(req.body as Json) };
      } catch (e) {
        // Malformed arguments become an SDK error in a normal reply. Any other exception is
        // rethrown, so a programming error is not passed off as bad input.
        if (!(e instanceof BadArgument) && !(e instanceof SyntaxError)) throw e;
        log(`[dev-backend] ${method}: ${e.message}`);
        return { body: invalid() };
      }
    });
  }
}
