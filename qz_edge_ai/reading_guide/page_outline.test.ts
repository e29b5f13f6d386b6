/*
 * Runs point sets through convexHull and then enclosingQuad, the two steps that turn a region's
 * outline into four corners. The cases cover a hidden corner, a keystoned page and a shape with
 * too few corners.
 */
import { describe, expect, it } from 'vitest';
import { convexHull, enclosingQuad, type Point } from './page_outline';

function hullOf(points: readonly Point[]): Point[] {
  return convexHull(points.flat(), points.length);
}

describe('enclosingQuad', () => {
  // In the first case, removing the cut edge adds a triangle of 30 × 30 / 2 = 450, against 2450
  // for the other removable edges, so the top and right sides meet again at (100, 0).
  it.each<[string, Point[], number[][] | null]>([
    [
      'a square with one corner cut off (a hand over it) gets the corner back',
      [
        [0, 0],
        [70, 0],
        [100, 30],
        [100, 100],
        [0, 100],
      ],
      [
        [0, 0],
        [0, 100],
        [100, 0],
        [100, 100],
      ],
    ],
    [
      'a keystoned page outlined by cell corners keeps its four corners',
      [
        [10, 0],
        [11, 0],
        [90, 5],
        [91, 6],
        [100, 120],
        [99, 121],
        [0, 110],
        [0, 109],
        [50, 60],
      ],
      [
        [10, 0],
        [91, 5],
        [100, 121],
        [0, 110],
      ],
    ],
    [
      'a triangle has no four corners',
      [
        [0, 0],
        [10, 0],
        [0, 10],
      ],
      null,
    ],
  ])('%s', (_name, points, expected) => {
    const quad = enclosingQuad(hullOf(points));
    if (expected === null) {
      expect(quad).toBeNull();
      return;
    }
    // Each expected corner has one of the quadrilateral's within a fifth of a cell.
    expect(quad).toHaveLength(4);
    // Looks for the nearest corner, so the quadrilateral's starting point and direction do not
    // matter.
    for (const [x, y] of expected)
      expect(Math.min(...quad!.map(([qx, qy]) => Math.hypot(qx - x!, qy - y!)))).toBeLessThan(0.2);
  });
});
