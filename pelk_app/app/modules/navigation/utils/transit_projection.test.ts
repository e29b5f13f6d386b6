import { describe, expect, it } from 'vitest';
import { calculateDistance } from './geo';
import { TransitPolylineProjector } from './transit_projection';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const METRES_PER_DEGREE = (Math.PI / 180) * 6_371_000;
/** 曙光路, one straight section running north-east. */
const SECTION = [p(30.2583, 120.1405), p(30.2628, 120.1372)];

/** The point `metres` to the left of the section's middle, and the foot it should project to. */
function offSection(fraction: number, metres: number) {
  const [a, b] = SECTION as [ReturnType<typeof p>, ReturnType<typeof p>];
  const cos = Math.cos((a.latitude * Math.PI) / 180);
  const foot = p(
    a.latitude + fraction * (b.latitude - a.latitude),
    a.longitude + fraction * (b.longitude - a.longitude),
  );
  const east = (b.longitude - a.longitude) * cos;
  const north = b.latitude - a.latitude;
  const length = Math.hypot(east, north);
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
    expect(Math.abs(calculateDistance(point, foot) - 50)).toBeLessThan(0.5);
    expect(Math.abs(projection.distanceToLine - 50)).toBeLessThan(0.5);
    const along = calculateDistance(SECTION[0]!, foot);
    expect(Math.abs(projection.alongDistance - along) / along).toBeLessThan(0.005);
  });

  it('measures along the whole line: earlier sections in full, then part of the nearest', () => {
    const line = [p(30.2592, 120.1512), p(30.2597, 120.1495), p(30.259, 120.146), p(30.2583, 120.1405)];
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
    expect(outAndBack.alongDistance).toBeCloseTo(calculateDistance(there, back) / 2, -1);
    // A far first section, a near second one.
    const near = TransitPolylineProjector.project(p(30.27, 120.145), [
      p(30.25, 120.14),
      p(30.25, 120.15),
      p(30.27, 120.15),
    ])!;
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

  it('skips a zero-length section inside a line', () => {
    const line = [p(30.26, 120.14), p(30.26, 120.14), p(30.26, 120.15)];
    expect(TransitPolylineProjector.project(p(30.26, 120.145), line)!.distanceToLine).toBeLessThan(0.01);
  });
});
