// A region's class count done the plain way: the polygon rasterised into a full-frame mask, then
// every pixel of the frame tested and looked up one by one. The row-run count is held to it.
import type { _PixelPoint } from '../segmentation/region_scan';
import { _classIdAt } from '../segmentation/segmentation_business_analyzer';

const kFixedOne = 65536;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function drawOutline(inside: Uint8Array, width: number, a: _PixelPoint, b: _PixelPoint): void {
  const [start, end] = b.x < a.x ? [b, a] : [a, b];
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  const yStep = end.y >= start.y ? 1 : -1;
  const steep = dy > dx;
  const major = steep ? dy : dx;
  const minor = steep ? dx : dy;
  let err = major - 2 * minor;
  let x = start.x;
  let y = start.y;
  for (let i = 0; i <= major; i++) {
    inside[y * width + x] = 1;
    if (err < 0) {
      if (steep) x += 1;
      else y += yStep;
      err += 2 * major;
    }
    if (steep) y += yStep;
    else x += 1;
    err -= 2 * minor;
  }
}

export function referenceRasterize(
  polygon: readonly _PixelPoint[],
  width: number,
  height: number,
): Uint8Array {
  const inside = new Uint8Array(width * height);
  const edges: { yStart: number; yEnd: number; xStart: number; slope: number }[] = [];
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % polygon.length]!;
    drawOutline(inside, width, a, b);
    if (a.y === b.y) continue;
    const [top, bottom] = a.y < b.y ? [a, b] : [b, a];
    edges.push({
      yStart: top.y,
      yEnd: bottom.y,
      xStart: top.x * kFixedOne,
      slope: Math.trunc(((bottom.x - top.x) * kFixedOne) / (bottom.y - top.y)),
    });
  }
  const crossings: number[] = [];
  for (let y = 0; y < height; y++) {
    crossings.length = 0;
    for (const e of edges) {
      if (e.yStart <= y && y < e.yEnd) crossings.push(e.xStart + (y - e.yStart) * e.slope);
    }
    if (crossings.length < 2) continue;
    crossings.sort((p, q) => p - q);
    const row = y * width;
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = clamp(Math.floor((crossings[k]! + kFixedOne - 1) / kFixedOne), 0, width - 1);
      const to = clamp(Math.floor(crossings[k + 1]! / kFixedOne), 0, width - 1);
      for (let x = from; x <= to; x++) inside[row + x] = 1;
    }
  }
  return inside;
}

/** Area, class counts in first-met order and each class's lowest row, over the full-frame mask. */
export function referenceCountRegion(
  mask: Uint8Array,
  width: number,
  height: number,
  polygon: readonly _PixelPoint[],
): { area: number; counts: [number, number][]; lowestRow: [number, number][] } {
  const inside = referenceRasterize(polygon, width, height);
  const counts = new Map<number, number>();
  const rows = new Map<number, number>();
  let area = 0;
  for (let j = 0; j < inside.length; j++) {
    if (inside[j] === 0) continue;
    const c = _classIdAt(mask, 4 * j);
    counts.set(c, (counts.get(c) ?? 0) + 1);
    rows.set(c, Math.floor(j / width));
    area++;
  }
  return { area, counts: [...counts], lowestRow: [...counts.keys()].map((c) => [c, rows.get(c)!]) };
}
