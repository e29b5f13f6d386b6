/*
 * Runs the dev backend once for the whole file and checks its map search and route answers over
 * real HTTP. Most cases go through one helper that posts an argument map and hands back the
 * reply's code and data, which are then compared with the same data set the server reads.
 * Distances and nearest nodes are recomputed here, so expected route ends and lengths do not
 * depend on the server's geometry. The last cases build raw requests instead, because they expect
 * an HTTP refusal rather than a 200 reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type DevBackend } from '../server';
import { NODES, PLACES } from './map_places_data';

let backend: DevBackend;
beforeAll(async () => {
  // Port 0 is the usual way to ask for any free port, so requests are built from backend.url, not
  // a fixed address.
  backend = await start({ port: 0, log: () => {} });
});
afterAll(() => backend.close());

type Json = Record<string, unknown>;

/**
 * Expects HTTP 200 even for calls that fail: an SDK error travels in the body's code, so callers
 * must check that code themselves.
 */
async function ask(method: string, args: Json): Promise<{ code: number; data: Json }> {
  const res = await fetch(`${backend.url}/preview-map/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { code: number; data: Json };
}

/**
 * The lookup needs an exact name. A renamed place yields undefined despite the "!", and the test
 * then fails where a field is read.
 */
const place = (name: string) => PLACES.find((p) => p.name === name)!;
/**
 * Latitude comes first here, as the server's point arguments expect, while polylines and
 * metresBetween put longitude first.
 */
const pointJson = (p: { latitude: number; longitude: number }) => JSON.stringify([p.latitude, p.longitude]);

// Written out here rather than taken from the stand-in, so a fault there shows.
function metresBetween(a: [number, number], b: [number, number]): number {
  // Degrees must become radians before the haversine formula. As a check, 0.001 degrees of
  // latitude comes out near 111.2 m.
  const r = (d: number) => (d * Math.PI) / 180;
  const [lng1, lat1] = a;
  const [lng2, lat2] = b;
  const h =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function nearestNode(p: { latitude: number; longitude: number }) {
  // Sorting works in place, so it runs on a copy. NODES is a shared array, and its order would
  // otherwise change for other users of it.
  return [...NODES].sort(
    (a, b) =>
      metresBetween([a.longitude, a.latitude], [p.longitude, p.latitude]) -
      metresBetween([b.longitude, b.latitude], [p.longitude, p.latitude]),
  )[0]!;
}

describe('map stand-in', () => {
  it('a walking plan between two places runs between their nearest street nodes, its distance the sum of its polyline', async () => {
    const from = place('断桥残雪');
    const to = place('黄龙体育中心');
    const reply = await ask('walkRoutePlan', {
      wayPointsJson: JSON.stringify([
        [from.latitude, from.longitude],
        [to.latitude, to.longitude],
      ]),
    });
    expect(reply.code).toBe(1000);
    const path = (reply.data.paths as Json[])[0]!;
    const points = String(path.polyline)
      .split(';')
      .map((pair) => pair.split(',').map(Number) as [number, number]);
    // The plan starts and ends at street nodes, not at the places. Here they are A, about 44 m
    // from the first place, and G, about 280 m from the second.
    const [firstNode, lastNode] = [nearestNode(from), nearestNode(to)];
    expect(points[0]).toEqual([firstNode.longitude, firstNode.latitude]);
    expect(points.at(-1)).toEqual([lastNode.longitude, lastNode.latitude]);
    let sum = 0;
    for (let i = 1; i < points.length; i++) sum += metresBetween(points[i - 1]!, points[i]!);
    expect(path.distance).toBe(Math.round(sum));
    const stepTotal = (path.steps as Json[]).reduce((s, step) => s + (step.distance as number), 0);
    // Each step's distance is rounded separately and can be off by half a metre, so one metre per
    // step is enough tolerance. This walk has two steps, one for each street.
    expect(Math.abs(stepTotal - sum)).toBeLessThanOrEqual((path.steps as Json[]).length);
  });

  // The first element of each row fills the "%s" in the test title, and the last checks the data
  // once the code has been found to be 1000.
  it.each<[string, string, Json, (data: Json) => void]>([
    [
      'a keyword, nearest first',
      'keywordsSearch',
      { keyWord: '黄龙', page: 1, limit: 20, pointJson: pointJson(place('黄龙体育中心')) },
      (d) => {
        expect((d.pois as Json[]).map((p) => p.name)).toEqual(['黄龙体育中心', '黄龙体育中心站']);
        expect(d.count).toBe(2);
      },
    ],
    [
      'a keyword, page 2 of 1',
      'keywordsSearch',
      { keyWord: '黄龙', page: 2, limit: 1, pointJson: pointJson(place('黄龙体育中心')) },
      (d) => {
        expect((d.pois as Json[]).map((p) => p.name)).toEqual(['黄龙体育中心站']);
      },
    ],
    [
      'places around a point, by type prefix',
      'boundSearch',
      { pointJson: pointJson(place('岳王庙')), scope: 500, types: '110000|100000', page: 1, limit: 20 },
      (d) => {
        // The hotel lies about 260 m away. A public toilet about 434 m away is also inside the 500
        // m, but its code starts with 20, so the filter drops it.
        expect((d.pois as Json[]).map((p) => p.typecode)).toEqual(['110205', '100101']);
      },
    ],
    [
      'places around a point, no type filter, within the radius',
      'boundSearch',
      { pointJson: pointJson(place('岳王庙')), scope: 100, types: null, page: 1, limit: 20 },
      (d) => {
        expect((d.pois as Json[]).map((p) => p.name)).toEqual(['岳王庙']);
      },
    ],
    [
      'a place by id',
      'getPOIById',
      { id: 'P1002' },
      (d) => {
        expect((d.pois as Json[])[0]).toMatchObject({
          name: '保俶塔',
          location: { latitude: 30.2625, longitude: 120.147 },
        });
      },
    ],
    [
      'a line by id',
      'getBusLineById',
      { uid: 'L3001', city: null },
      (d) => {
        expect((d.pois as Json[])[0]).toMatchObject({
          type: '公交线路',
          lineStart: '断桥',
          lineEnd: '黄龙',
          stationCount: 5,
        });
      },
    ],
    [
      'the address of a point',
      'reGeocoding',
      { pointJson: pointJson(place('保俶塔')), scope: 100 },
      (d) => {
        const address = d.regeocodeAddress as Json;
        expect(address.addressComponent).toMatchObject({
          city: '杭州市',
          citycode: '0571',
          district: '西湖区',
        });
        expect((address.pois as Json[])[0]).toMatchObject({ title: '保俶塔', distance: 0 });
        // The pagoda is about 111 m from this area's centre, inside its 540 m radius, and outside
        // the other areas.
        expect((address.aois as Json[]).map((a) => a.name)).toEqual(['宝石山']);
      },
    ],
  ])('%s', async (_name, method, args, check) => {
    const reply = await ask(method, args);
    expect(reply.code).toBe(1000);
    check(reply.data);
  });

  it('a transit plan walks to a stop, rides a line and walks on', async () => {
    const from = place('断桥残雪');
    const to = place('黄龙体育中心');
    const reply = await ask('routeSearch', {
      wayPointsJson: JSON.stringify([
        [from.latitude, from.longitude],
        [to.latitude, to.longitude],
      ]),
      strategy: 0,
      cityCode: '0571',
      destinationCityCode: '',
      onlyOne: false,
      simplify: false,
      type: 'Bus',
    });
    const plan = (reply.data.transits as Json[])[0]!;
    const [ride, walkOn] = plan.segments as Json[];
    const line = (ride!.buslines as Json[])[0]!;
    expect(line.name).toBe('预览1路(断桥--黄龙)');
    expect([ride!.enterName, ride!.exitName]).toEqual(['断桥', '黄龙']);
    // Stops passed on the way exclude both ends, so riding all five stops of this line gives 3.
    expect(line.viaNum).toBe((line.viaBusStops as Json[]).length);
    // The second segment is only a walk, and the absence of buslines is what tells it from a ride.
    expect(walkOn!.buslines).toBeUndefined();
    expect(typeof plan.duration).toBe('string');
  });

  // The first two fail a lookup; the third is not JSON, so parsing throws and the route handler
  // turns that into the same kind of reply.
  it.each([
    ['an unknown place id', 'getPOIById', { id: 'nope' }],
    ['an unknown line id', 'getBusLineById', { uid: 'nope', city: null }],
    ['a malformed point', 'reGeocoding', { pointJson: 'here', scope: 100 }],
  ])('%s gets an SDK error code with empty data', async (_name, method, args) => {
    const reply = await ask(method, args);
    expect(reply.code).not.toBe(1000);
    expect(reply.data).toEqual({});
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['a non-loopback Host', { 'content-type': 'application/json', host: 'example.com' }, '{}', 403],
    ['a body that is not JSON', { 'content-type': 'text/plain' }, 'keyWord=1', 415],
  ])('refuses %s', async (_name, headers, body, status) => {
    // The Fetch standard does not let callers set the Host header, so these requests go through
    // node:http.
    const { request } = await import('node:http');
    const code = await new Promise<number>((resolve, reject) => {
      const req = request(`${backend.url}/preview-map/keywordsSearch`, { method: 'POST', headers }, (res) => {
        // An unread response body would hold its socket open, so it is drained even though only
        // the status matters.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(code).toBe(status);
  });
});
