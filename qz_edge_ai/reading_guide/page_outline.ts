// The page's four corners from the outline of its region. A hand over a corner, or a corner run
// into the shadow of something on it, leaves the region without that corner; the points of the
// region farthest out in each direction then lie where the paper stops being seen, and the page
// cut to them loses a wedge along two edges. The smallest four-sided figure that holds the
// region's convex hull follows the page's straight edges instead, and meets them where the
// hidden corner is.

export type Point = readonly [number, number];

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** The convex hull of `count` points (x, y pairs of `xy`), in order round it; collinear points left out. */
export function convexHull(xy: ArrayLike<number>, count: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < count; i++) points.push([xy[i * 2]!, xy[i * 2 + 1]!]);
  points.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (points.length < 3) return points;
  const lower: Point[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i]!;
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0)
      upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return [...lower, ...upper];
}

/**
 * Where the line through `a0`→`a1` meets the line through `b0`→`b1`, when it lies beyond `a1` on
 * the first and beyond `b1` on the second (coming from `a0` and `b0`); null otherwise.
 */
function meetingBeyond(a0: Point, a1: Point, b0: Point, b1: Point): Point | null {
  const dax = a1[0] - a0[0];
  const day = a1[1] - a0[1];
  const dbx = b1[0] - b0[0];
  const dby = b1[1] - b0[1];
  const det = dax * dby - day * dbx;
  if (Math.abs(det) < 1e-9) return null;
  const ox = b0[0] - a0[0];
  const oy = b0[1] - a0[1];
  const t = (ox * dby - oy * dbx) / det;
  const s = (ox * day - oy * dax) / det;
  if (!(t > 1) || !(s > 1)) return null;
  return [a0[0] + t * dax, a0[1] + t * day];
}

/**
 * The four-sided figure holding a convex polygon, made by taking away its edges one at a time,
 * each time the one whose neighbours, drawn on until they meet, add the least area; null when the
 * polygon has fewer than four corners or an edge cannot be taken away.
 */
export function enclosingQuad(hull: readonly Point[]): Point[] | null {
  let polygon = [...hull];
  if (polygon.length < 4) return null;
  while (polygon.length > 4) {
    const n = polygon.length;
    let best = -1;
    let bestArea = Infinity;
    let bestPoint: Point | null = null;
    for (let i = 0; i < n; i++) {
      const before = polygon[(i - 1 + n) % n]!;
      const start = polygon[i]!;
      const end = polygon[(i + 1) % n]!;
      const after = polygon[(i + 2) % n]!;
      const meeting = meetingBeyond(before, start, after, end);
      if (meeting === null) continue;
      const area = Math.abs(cross(meeting, start, end)) / 2;
      if (area < bestArea) {
        bestArea = area;
        best = i;
        bestPoint = meeting;
      }
    }
    if (bestPoint === null) return null;
    const next: Point[] = [];
    for (let i = 0; i < n; i++) {
      if (i === best) next.push(bestPoint);
      else if (i !== (best + 1) % n) next.push(polygon[i]!);
    }
    polygon = next;
  }
  return polygon;
}
