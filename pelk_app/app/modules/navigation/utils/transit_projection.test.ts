/*
 * Tests two ways of placing a fix on a line against each other and against geodesic distances.
 * `TransitPolylineProjector` is first checked on its own with points whose foot is known. It then
 * serves as the reference for `TransitLineIndex`, whose grid search must give the same distance
 * for every fix tried. The index carries its last segment and last answer from one call to the
 * next, so the order of the fixes is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance } from './geo';
import { TransitLineIndex, TransitPolylineProjector } from './transit_projection';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const METRES_PER_DEGREE = (Math.PI / 180) * 6_371_000;
/** 曙光路, one straight section running north-east. */
const SECTION = [p(30.2583, 120.1405), p(30.2628, 120.1372)];

/** The point `metres` to the left of the section's middle, and the foot it should project to. */
function offSection(fraction: number, metres: number) {
  const [a, b] = SECTION as [ReturnType<typeof p>, ReturnType<typeof p>];
  // A degree of longitude is shorter than one of latitude by this factor, so east is scaled by it
  // before the perpendicular is built and divided by it when turned back into degrees.
  const cos = Math.cos((a.latitude * Math.PI) / 180);
  const foot = p(
    a.latitude + fraction * (b.latitude - a.latitude),
    a.longitude + fraction * (b.longitude - a.longitude),
  );
  const east = (b.longitude - a.longitude) * cos;
  const north = b.latitude - a.latitude;
  const length = Math.hypot(east, north);
  // The unit vector (east, north) turned a quarter left is (-north, east): latitude takes the east
  // part, longitude loses the north part.
  const point = p(
    foot.latitude + (east / length) * (metres / METRES_PER_DEGREE),
    foot.longitude - ((north / length) * (metres / METRES_PER_DEGREE)) / cos,
  );
  return { point, foot };
}

describe('TransitPolylineProjector.project on real coordinates', () => {
  it('puts a point 50 m off a city section 50 m away, at the right distance along', () => {
    const { point, foot } = offSection(0.4, 50);
    const projection = TransitPolylineProjector.project(point, SECTION)!;
    // Checks the constructed point itself first, so a wrong helper is not mistaken for a wrong
    // projection.
    expect(Math.abs(calculateDistance(point, foot) - 50)).toBeLessThan(0.5);
    expect(Math.abs(projection.distanceToLine - 50)).toBeLessThan(0.5);
    const along = calculateDistance(SECTION[0]!, foot);
    // The foot lies about 237 m along (0.4 of some 592 m), so 0.5 % allows a little over a metre.
    expect(Math.abs(projection.alongDistance - along) / along).toBeLessThan(0.005);
  });

  it('measures along the whole line: earlier sections in full, then part of the nearest', () => {
    const line = [p(30.2592, 120.1512), p(30.2597, 120.1495), p(30.259, 120.146), p(30.2583, 120.1405)];
    // The midpoint of the third section, so the foot should be the point itself and the fourth
    // point adds nothing.
    const middle = p(30.25865, 120.14325);
    const projection = TransitPolylineProjector.project(middle, line)!;
    const expected =
      calculateDistance(line[0]!, line[1]!) +
      calculateDistance(line[1]!, line[2]!) +
      calculateDistance(line[2]!, middle);
    expect(Math.abs(projection.alongDistance - expected) / expected).toBeLessThan(0.005);
    expect(projection.distanceToLine).toBeLessThan(0.5);
  });

  it('takes the nearest section, and the earlier one on a tie', () => {
    const there = p(30.26, 120.14);
    const back = p(30.26, 120.15);
    // Out and back along one street: every point is as near to both sections.
    const outAndBack = TransitPolylineProjector.project(p(30.2605, 120.145), [there, back, there])!;
    // Halfway out is about 480 m along; choosing the return section would give about 1440 m. A
    // precision of -1 allows 5 m.
    expect(outAndBack.alongDistance).toBeCloseTo(calculateDistance(there, back) / 2, -1);
    // A far first section, a near second one.
    const near = TransitPolylineProjector.project(p(30.27, 120.145), [
      p(30.25, 120.14),
      p(30.25, 120.15),
      p(30.27, 120.15),
    ])!;
    // The second section ends at the fix's own latitude, 0.005° east of it, about 480 m; the first
    // section is over 2 km south.
    expect(near.distanceToLine).toBeCloseTo(
      0.005 * METRES_PER_DEGREE * Math.cos((30.27 * Math.PI) / 180),
      -1,
    );
  });

  it.each([
    ['no point', []],
    ['one point', [p(30.26, 120.14)]],
    ['two identical points', [p(30.26, 120.14), p(30.26, 120.14)]],
  ])('gives none for %s', (_what, polyline) => {
    expect(TransitPolylineProjector.project(p(30.261, 120.141), polyline)).toBeNull();
  });

  // Dividing by a zero length would give NaN, and since no distance compares as less than NaN, the
  // real section after it could never replace it.
  it('skips a zero-length section inside a line', () => {
    const line = [p(30.26, 120.14), p(30.26, 120.14), p(30.26, 120.15)];
    expect(TransitPolylineProjector.project(p(30.26, 120.145), line)!.distanceToLine).toBeLessThan(0.01);
  });
});

describe('TransitLineIndex', () => {
  /** A deterministic wiggly line of `n` points from 西湖 north-east, about `step` metres apart. */
  function wiggly(n: number, step: number, seed: number) {
    let s = seed;
    // Numbers from -1 up to 1, fully determined by the seed, so a failing line can be reproduced.
    const next = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    const points = [p(30.25, 120.13)];
    for (let i = 1; i < n; i++) {
      const last = points.at(-1)!;
      // The added 0.6 makes the line drift north while some steps still go back, which puts
      // sections that are far apart in order close together on the ground.
      points.push(
        p(
          last.latitude + ((step * (0.6 + next())) / METRES_PER_DEGREE) * 0.7,
          last.longitude + (step * next()) / 100_000,
        ),
      );
    }
    return points;
  }

  // The last row spans roughly 164 by 156 cells, about 25,600 and well over the dense limit of
  // 4096, so it reaches the sparse map.
  it.each([
    ['a short line', wiggly(12, 200, 7)],
    ['a long line of many points', wiggly(600, 60, 11)],
    ['a line that comes back on itself', [...wiggly(40, 100, 3), ...wiggly(40, 100, 3).reverse()]],
    ['a line with repeated points', wiggly(30, 120, 5).flatMap((q) => [q, q])],
    // 20 km across in 100 m cells: too many to hold each, so only the cells the line crosses are kept.
    [
      'a line whose grid only holds the cells it crosses',
      [p(30.25, 120.13), p(30.39, 120.3), p(30.26, 120.3)],
    ],
  ])('finds the nearest section of %s, as a full projection does, fix after fix', (_what, line) => {
    // One index serves all 300 fixes, so each search starts from the section the previous fix
    // matched.
    const index = new TransitLineIndex(line);
    let s = 42;
    const next = () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    // Fixes near the line and far from it, in the line's order and jumping about.
    for (let k = 0; k < 300; k++) {
      const base = line[Math.floor(Math.abs(next()) * line.length)]!;
      // Every fifth fix may stray 0.05°, about 5.5 km north or south, and often starts outside the
      // grid; the others stay within some 220 m.
      const spread = k % 5 === 0 ? 0.05 : 0.002;
      const fixPoint = p(base.latitude + next() * spread, base.longitude + next() * spread);
      const full = TransitPolylineProjector.project(fixPoint, line)!;
      const fast = index.project(fixPoint)!;
      // Exact equality holds because both measure a section with the same arithmetic in the fix's
      // plane. Distance along gets a tolerance, as the index sums lengths measured in each
      // section's own plane.
      expect(fast.distanceToLine).toBe(full.distanceToLine);
      expect(Math.abs(fast.alongDistance - full.alongDistance)).toBeLessThan(1 + full.alongDistance * 0.001);
    }
  });

  it('matches a full projection on every fix of a fine lattice around a line that passes its streets again', () => {
    // Out along a street, back 20 m north of it, out again 40 m north: most cells hold all three passes.
    const street = wiggly(15, 80, 13);
    const pass = (north: number) => street.map((q) => p(q.latitude + north / METRES_PER_DEGREE, q.longitude));
    const line = [...pass(0), ...pass(20).reverse(), ...pass(40)];
    const index = new TransitLineIndex(line);
    const lats = line.map((q) => q.latitude);
    const lons = line.map((q) => q.longitude);
    const margin = 60 / METRES_PER_DEGREE;
    const step = 7 / METRES_PER_DEGREE;
    // Row by row, every other row walked back: each fix lands near cell edges somewhere, and the
    // last fix's section is often far from the answer.
    let row = 0;
    for (let lat = Math.min(...lats) - margin; lat <= Math.max(...lats) + margin; lat += step, row++) {
      // The factor 1.2 roughly makes up for the shorter degree of longitude here, so columns stand
      // about 7 m apart like the rows.
      const west = Math.min(...lons) - margin * 1.2;
      const east = Math.max(...lons) + margin * 1.2;
      for (let k = 0; west + k * step * 1.2 <= east; k++) {
        const lon = row % 2 === 0 ? west + k * step * 1.2 : east - k * step * 1.2;
        const full = TransitPolylineProjector.project(p(lat, lon), line)!;
        const fast = index.project(p(lat, lon))!;
        expect(fast.distanceToLine).toBe(full.distanceToLine);
        expect(Math.abs(fast.alongDistance - full.alongDistance)).toBeLessThan(
          1 + full.alongDistance * 0.001,
        );
      }
    }
  });

  it('answers a fix asked twice in a row once, and a fix asked again after another afresh', () => {
    const line = wiggly(30, 120, 9);
    const index = new TransitLineIndex(line);
    const first = p(line[3]!.latitude + 0.0002, line[3]!.longitude);
    const second = p(line[20]!.latitude, line[20]!.longitude - 0.0003);
    const answer = index.project(first);
    // `toBe` on a spread copy shows that the answer is remembered by coordinates, not by the point
    // object, and that the same result object is returned.
    expect(index.project({ ...first })).toBe(answer);
    expect(index.project(second)!.distanceToLine).toBe(
      TransitPolylineProjector.project(second, line)!.distanceToLine,
    );
    // Only one answer is remembered, so `second` has displaced it; this search runs anew, starting
    // from the section `second` matched.
    expect(index.project(first)!.distanceToLine).toBe(
      TransitPolylineProjector.project(first, line)!.distanceToLine,
    );
  });

  it('keeps the earlier section on a tie, and gives none where a full projection gives none', () => {
    const there = p(30.26, 120.14);
    const back = p(30.26, 120.15);
    const index = new TransitLineIndex([there, back, there]);
    index.project(p(30.2605, 120.149)); // the last match is the first section
    const onBoth = index.project(p(30.2605, 120.145))!;
    expect(onBoth.alongDistance).toBeCloseTo(calculateDistance(there, back) / 2, -1);
    // Two different paths to none: identical points are indexed but their section has no length,
    // while an empty line has no grid and goes to the full projection.
    expect(new TransitLineIndex([there, there]).project(p(30.261, 120.141))).toBeNull();
    expect(new TransitLineIndex([]).project(p(30.261, 120.141))).toBeNull();
  });
});
