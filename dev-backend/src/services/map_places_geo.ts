// Geometry of the map stand-in: distances on the earth, compass words, and shortest walks over
// its street graph.
import { EDGES, NODES, type StreetNode } from './map_places_data';

const EARTH_RADIUS_M = 6_371_000;

export interface Point {
  latitude: number;
  longitude: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function haversine(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` to `b`, degrees clockwise from north in [0, 360). */
export function bearing(a: Point, b: Point): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return ((deg % 360) + 360) % 360;
}

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** Where `b` lies seen from `a`, in eight compass words. */
export function compassWord(a: Point, b: Point): string {
  return COMPASS[Math.round(bearing(a, b) / 45) % 8]!;
}

/** The sum of the distances between consecutive points. */
export function pathLength(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += haversine(points[i - 1]!, points[i]!);
  return sum;
}

/** "lng,lat;lng,lat;…", the polyline form of the map SDK. */
export function polylineText(points: readonly Point[]): string {
  return points.map((p) => `${p.longitude},${p.latitude}`).join(';');
}

const nodeById = new Map(NODES.map((n) => [n.id, n]));

export function node(id: string): StreetNode {
  const n = nodeById.get(id);
  if (!n) throw new Error(`no street node ${id}`);
  return n;
}

export function nearestNode(p: Point): StreetNode {
  let best = NODES[0]!;
  for (const n of NODES) if (haversine(p, n) < haversine(p, best)) best = n;
  return best;
}

interface Neighbour {
  to: string;
  street: string;
  length: number;
}

const neighbours = new Map<string, Neighbour[]>();
for (const [a, b, street] of EDGES) {
  const length = haversine(node(a), node(b));
  neighbours.set(a, [...(neighbours.get(a) ?? []), { to: b, street, length }]);
  neighbours.set(b, [...(neighbours.get(b) ?? []), { to: a, street, length }]);
}

/** The streets that meet at a node. */
export function streetsAt(id: string): string[] {
  return [...new Set((neighbours.get(id) ?? []).map((n) => n.street))];
}

/** The street of the section between two neighbouring nodes. */
export function streetBetween(a: string, b: string): string {
  return neighbours.get(a)?.find((n) => n.to === b)?.street ?? '';
}

/** The shortest walk between two nodes, as the node ids from `from` to `to` (Dijkstra). */
export function shortestPath(from: string, to: string): string[] {
  const dist = new Map<string, number>([[from, 0]]);
  const previous = new Map<string, string>();
  const open = new Set<string>([from]);
  const done = new Set<string>();
  while (open.size > 0) {
    let current = '';
    for (const id of open) if (!current || dist.get(id)! < dist.get(current)!) current = id;
    open.delete(current);
    done.add(current);
    if (current === to) break;
    for (const n of neighbours.get(current) ?? []) {
      if (done.has(n.to)) continue;
      const d = dist.get(current)! + n.length;
      if (d < (dist.get(n.to) ?? Infinity)) {
        dist.set(n.to, d);
        previous.set(n.to, current);
        open.add(n.to);
      }
    }
  }
  if (!dist.has(to)) return [];
  const path = [to];
  while (path[0] !== from) path.unshift(previous.get(path[0]!)!);
  return path;
}
