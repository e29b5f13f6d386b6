// The page's reading direction, decided once for all its lines, and the lines put in reading order.
import type { Point, RotatedRect } from './geometry';
import type { OrientedLine } from './text_lines';

/** A box this much longer than high shows which way its line runs; squarer boxes do not. */
const ELONGATED = 1.5;

/**
 * The page's reading way in the picture, up to a half turn (the direction classifier settles that):
 * the mean direction of the elongated boxes' long sides, by their doubled angles so that a side and
 * its opposite count alike, weighted by length. It lies within (-45°, 135°] of the picture's x axis,
 * so an upright page reads (1, 0) and one turned a quarter (0, 1). A page of only square boxes reads
 * (1, 0).
 */
export function pageDirection(boxes: readonly RotatedRect[]): Point {
  let c = 0;
  let s = 0;
  for (const box of boxes) {
    if (box.halfLength < ELONGATED * box.halfHeight) continue;
    const { x, y } = box.axis;
    // cos 2θ and sin 2θ of the side's angle θ.
    c += (x * x - y * y) * box.halfLength;
    s += 2 * x * y * box.halfLength;
  }
  if (Math.hypot(c, s) < 1e-9) return { x: 1, y: 0 };
  let angle = Math.atan2(s, c) / 2;
  if (angle <= -Math.PI / 4) angle += Math.PI;
  return { x: Math.cos(angle), y: Math.sin(angle) };
}

/**
 * The box as a line read along `direction`: an elongated box along its long side (of its two
 * ways, the one nearer `direction`), a squarer one along whichever of its four sides is nearest.
 */
export function orientLine(box: RotatedRect, direction: Point): OrientedLine {
  const lengthwise: [Point, number, number][] = [
    [box.axis, box.halfLength, box.halfHeight],
    [{ x: -box.axis.x, y: -box.axis.y }, box.halfLength, box.halfHeight],
  ];
  const crosswise: [Point, number, number][] = [
    [box.normal, box.halfHeight, box.halfLength],
    [{ x: -box.normal.x, y: -box.normal.y }, box.halfHeight, box.halfLength],
  ];
  const candidates =
    box.halfLength >= ELONGATED * box.halfHeight ? lengthwise : [...lengthwise, ...crosswise];
  let best = candidates[0]!;
  let bestDot = -Infinity;
  for (const candidate of candidates) {
    const dot = candidate[0].x * direction.x + candidate[0].y * direction.y;
    if (dot > bestDot) {
      bestDot = dot;
      best = candidate;
    }
  }
  const [along, halfLength, halfHeight] = best;
  // The text's foot is a quarter turn clockwise from its reading way (y points down in a picture).
  return { cx: box.cx, cy: box.cy, along, down: { x: -along.y, y: along.x }, halfLength, halfHeight };
}

export interface ReadLine {
  readonly line: OrientedLine;
  readonly text: string;
}

/**
 * The lines' text in reading order: rows down the page, boxes left to right in a row joined by a
 * space, rows by "\n". A box joins a row when its centre lies within half the smaller box's short
 * side of the row's (measured across the page's own reading way, so a tilted page keeps its rows).
 */
export function joinRows(lines: readonly ReadLine[]): string {
  if (lines.length === 0) return '';
  // The page's reading way: the lines' mean direction (weighted by their length).
  let ax = 0;
  let ay = 0;
  for (const { line } of lines) {
    ax += line.along.x * line.halfLength;
    ay += line.along.y * line.halfLength;
  }
  const norm = Math.hypot(ax, ay) || 1;
  const along = { x: ax / norm, y: ay / norm };
  const down = { x: -along.y, y: along.x };
  const placed = lines.map((l) => ({
    u: l.line.cx * along.x + l.line.cy * along.y,
    v: l.line.cx * down.x + l.line.cy * down.y,
    half: l.line.halfHeight,
    text: l.text,
  }));
  placed.sort((a, b) => a.v - b.v);
  const rows: { v: number; half: number; items: typeof placed }[] = [];
  for (const item of placed) {
    const row = rows[rows.length - 1];
    if (row !== undefined && Math.abs(item.v - row.v) <= Math.min(item.half, row.half)) {
      row.items.push(item);
      row.v = row.items.reduce((s, i) => s + i.v, 0) / row.items.length;
      row.half = Math.max(row.half, item.half);
    } else {
      rows.push({ v: item.v, half: item.half, items: [item] });
    }
  }
  return rows
    .map((row) =>
      row.items
        .sort((a, b) => a.u - b.u)
        .map((i) => i.text)
        .join(' '),
    )
    .join('\n');
}
