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

/** How far a line's box reaches from its centre along `way`, either side. */
function reachAlong(line: OrientedLine, way: Point): number {
  return (
    line.halfLength * Math.abs(line.along.x * way.x + line.along.y * way.y) +
    line.halfHeight * Math.abs(line.down.x * way.x + line.down.y * way.y)
  );
}

/** Pieces of one line lie this close along it, in the smaller one's heights... */
const MAX_PIECE_GAP = 0.7;
/**
 * ...or, where a cut comma's room lies between them, this close, unless the rows beside them part
 * there too: then the gap runs down the page, a table's or columns' gap.
 */
const MAX_CUT_GAP = 1.2;
/** The rows beside a line: centres within this many of its heights across the reading way. */
const NEIGHBOUR_ROWS = 2.5;
/** A line is read this far, in its heights, past each end of its box, into clear paper... */
const END_ROOM = 0.22;
/** ...leaving at least this much (in the same heights) clear before the next box on its row. */
const END_CLEARANCE = 1;

/** A line's span along the reading way (u) and across it (v). */
interface LineSpan {
  readonly u0: number;
  readonly u1: number;
  readonly v0: number;
  readonly v1: number;
}

function lineSpan(line: OrientedLine, direction: Point): LineSpan {
  const u = line.cx * direction.x + line.cy * direction.y;
  const v = -line.cx * direction.y + line.cy * direction.x;
  const reach = reachAlong(line, direction);
  return { u0: u - reach, u1: u + reach, v0: v - line.halfHeight, v1: v + line.halfHeight };
}

/** Whether two spans lie at one height: across the reading way they overlap by half the smaller one's height. */
function isOnOneRow(a: LineSpan, b: LineSpan): boolean {
  const height = Math.min(a.v1 - a.v0, b.v1 - b.v0);
  return Math.min(a.v1, b.v1) - Math.max(a.v0, b.v0) >= height / 2;
}

/**
 * The lines as they are read: the pieces of one printed line, which the detector sometimes cuts
 * apart (at a comma, most often on a turned page), joined back into one line, and every line's
 * ends reaching a little past its box. Read apart, a piece of a character or two is read askew or
 * not at all, pieces that overlap read their shared character twice, and a cut comma is lost; and
 * the box often stops short of a line's last mark (a comma, a full stop, a closing bracket: small
 * ink low on the line), which a crop cut at the box loses. Two pieces belong together when they
 * lie at one height across the reading way and end to end along it, at most `MAX_PIECE_GAP` of
 * the smaller one's height apart (closer than a page's columns or a table's cells are), or at most
 * `MAX_CUT_GAP` apart where the rows beside them do not part there too. A line's end
 * reaches `END_ROOM` of its height further, but never so far that less than `END_CLEARANCE`
 * stays clear before the next box on its row or the rows beside it (so columns and cells keep
 * their gaps).
 */
export function joinLinePieces(lines: readonly OrientedLine[], direction: Point): OrientedLine[] {
  const spans = lines.map((line) => lineSpan(line, direction));
  const parent = lines.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  for (let i = 0; i < lines.length; i++) {
    const a = spans[i]!;
    for (let j = i + 1; j < lines.length; j++) {
      const b = spans[j]!;
      const height = Math.min(a.v1 - a.v0, b.v1 - b.v0);
      const gap = Math.max(a.u0, b.u0) - Math.min(a.u1, b.u1);
      if (!isOnOneRow(a, b) || gap > MAX_CUT_GAP * height) continue;
      if (gap <= MAX_PIECE_GAP * height || !isPartedBeside(spans, a, b)) parent[root(j)] = root(i);
    }
  }
  const groups = new Map<number, OrientedLine[]>();
  lines.forEach((line, i) => {
    const group = groups.get(root(i));
    if (group === undefined) groups.set(root(i), [line]);
    else group.push(line);
  });
  const joined = [...groups.values()].map((group) =>
    group.length === 1 ? group[0]! : joinedLine(group, direction),
  );
  return withEnds(joined, direction);
}

/**
 * Whether a row beside the one of `a` and `b` (side by side on it) parts where they part: it has
 * lines either side of the middle of their gap, none across it, and they too lie further apart
 * than a line's pieces surely do.
 */
function isPartedBeside(spans: readonly LineSpan[], a: LineSpan, b: LineSpan): boolean {
  const [first, second] = a.u0 <= b.u0 ? [a, b] : [b, a];
  const middle = (first.u1 + second.u0) / 2;
  const height = Math.min(a.v1 - a.v0, b.v1 - b.v0);
  const centre = (s: LineSpan) => (s.v0 + s.v1) / 2;
  const beside = spans.filter(
    (s) => !isOnOneRow(s, a) && Math.abs(centre(s) - centre(a)) <= NEIGHBOUR_ROWS * height,
  );
  return beside.some((row) => {
    const onRow = beside.filter((s) => isOnOneRow(s, row));
    if (onRow.some((s) => s.u0 < middle && s.u1 > middle)) return false;
    const before = Math.max(...onRow.filter((s) => s.u1 <= middle).map((s) => s.u1));
    const after = Math.min(...onRow.filter((s) => s.u0 >= middle).map((s) => s.u0));
    return Number.isFinite(before) && Number.isFinite(after) && after - before > MAX_PIECE_GAP * height;
  });
}

/** Every line reaching past both ends of its box into the clear paper there (see `joinLinePieces`). */
function withEnds(lines: readonly OrientedLine[], direction: Point): OrientedLine[] {
  const spans = lines.map((line) => lineSpan(line, direction));
  return lines.map((line, i) => {
    const a = spans[i]!;
    const height = a.v1 - a.v0;
    let before = END_ROOM * height;
    let after = END_ROOM * height;
    spans.forEach((b, j) => {
      if (j === i) return;
      const isOnRow = isOnOneRow(a, b);
      // A box on a row beside that starts past this line's end (the next column's) counts too.
      if (!isOnRow && Math.abs(b.v0 + b.v1 - a.v0 - a.v1) / 2 > NEIGHBOUR_ROWS * height) return;
      const clearance = END_CLEARANCE * Math.min(height, b.v1 - b.v0);
      if (b.u0 >= a.u1) after = Math.min(after, (b.u0 - a.u1 - clearance) / 2);
      else if (b.u1 <= a.u0) before = Math.min(before, (a.u0 - b.u1 - clearance) / 2);
      else if (isOnRow) before = after = 0;
    });
    before = Math.max(0, before);
    after = Math.max(0, after);
    if (before === 0 && after === 0) return line;
    // The line's own way, which may run against the page's.
    const sign = line.along.x * direction.x + line.along.y * direction.y >= 0 ? 1 : -1;
    const shift = (sign * (after - before)) / 2;
    return {
      ...line,
      cx: line.cx + line.along.x * shift,
      cy: line.cy + line.along.y * shift,
      halfLength: line.halfLength + (before + after) / 2,
    };
  });
}

/**
 * One line over its pieces, running their way: the length-weighted mean of the elongated pieces'
 * directions (a piece of a character or two has no way of its own), from the first piece's start
 * to the last one's end, as high as the pieces around their own centres.
 */
function joinedLine(pieces: readonly OrientedLine[], direction: Point): OrientedLine {
  let ax = 0;
  let ay = 0;
  for (const piece of pieces) {
    if (piece.halfLength < ELONGATED * piece.halfHeight) continue;
    ax += piece.along.x * piece.halfLength;
    ay += piece.along.y * piece.halfLength;
  }
  const norm = Math.hypot(ax, ay);
  const along = norm < 1e-9 ? direction : { x: ax / norm, y: ay / norm };
  const down = { x: -along.y, y: along.x };
  let u0 = Infinity;
  let u1 = -Infinity;
  let v0 = Infinity;
  let v1 = -Infinity;
  for (const piece of pieces) {
    const u = piece.cx * along.x + piece.cy * along.y;
    const v = piece.cx * down.x + piece.cy * down.y;
    const reach = reachAlong(piece, along);
    u0 = Math.min(u0, u - reach);
    u1 = Math.max(u1, u + reach);
    v0 = Math.min(v0, v - piece.halfHeight);
    v1 = Math.max(v1, v + piece.halfHeight);
  }
  const u = (u0 + u1) / 2;
  const v = (v0 + v1) / 2;
  return {
    cx: along.x * u + down.x * v,
    cy: along.y * u + down.y * v,
    along,
    down,
    halfLength: (u1 - u0) / 2,
    halfHeight: (v1 - v0) / 2,
  };
}

export interface ReadLine {
  readonly line: OrientedLine;
  readonly text: string;
}

/** A read line placed on the page: its span along the reading way, its centre across it, half its height. */
interface Placed {
  readonly u0: number;
  readonly u1: number;
  readonly v: number;
  readonly half: number;
  readonly text: string;
}

/** A gap between columns is at least a line's height wide... */
const MIN_GUTTER = 1;
/** ...and each column beside it holds this many lines or more... */
const MIN_COLUMN_LINES = 3;
/** ...whose median length is this many line heights or more (a table's cells are shorter)... */
const MIN_COLUMN_LINE_LENGTH = 5;
/** ...at a pitch within this factor of its neighbour's (not labels beside paragraphs). */
const MAX_PITCH_RATIO = 1.5;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Rows down the page: a line joins a row when its centre lies within half the smaller line's
 * height of the row's.
 */
function groupRows(items: readonly Placed[]): Placed[][] {
  const sorted = [...items].sort((a, b) => a.v - b.v);
  const rows: { v: number; half: number; items: Placed[] }[] = [];
  for (const item of sorted) {
    const row = rows[rows.length - 1];
    if (row !== undefined && Math.abs(item.v - row.v) <= Math.min(item.half, row.half)) {
      row.items.push(item);
      row.v = row.items.reduce((s, i) => s + i.v, 0) / row.items.length;
      row.half = Math.max(row.half, item.half);
    } else {
      rows.push({ v: item.v, half: item.half, items: [item] });
    }
  }
  return rows.map((row) => row.items);
}

type Span = readonly [number, number];

/** The spans along the reading way that `cover` (disjoint, in order) and the lines cover together. */
function covered(cover: readonly Span[], items: readonly Placed[]): Span[] {
  const spans = [...cover, ...items.map((i): Span => [i.u0, i.u1])].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [u0, u1] of spans) {
    const last = out[out.length - 1];
    if (last !== undefined && u0 <= last[1]) last[1] = Math.max(last[1], u1);
    else out.push([u0, u1]);
  }
  return out;
}

/** The gaps between covered spans at least `width` wide. */
function gutters(cover: readonly Span[], width: number): Span[] {
  const found: Span[] = [];
  for (let k = 1; k < cover.length; k++)
    if (cover[k]![0] - cover[k - 1]![1] >= width) found.push([cover[k - 1]![1], cover[k]![0]]);
  return found;
}

/**
 * A dot leader's dots as the recogniser reads them ("Roast Chicken .." before its price): a run of
 * dots standing alone between blanks, nothing to speak. Dots after a word ("Wait..") stay.
 */
const LEADER = /(^|\s)[.·…]{2,}(?=\s|$)/gu;

/**
 * A cell that is a figure rather than words: a price, a quantity, a time, a dose ("12.50",
 * "2x6.50", "6:00", "500 mg", "¥18"): digits make more than half its characters; or the dots of a
 * dot leader that leads to one.
 */
function isFigure(text: string): boolean {
  const characters = [...text.replace(/\s+/g, '')];
  const digits = characters.filter((c) => DIGIT.test(c)).length;
  return (
    2 * digits > characters.length || (characters.length > 1 && text.replace(LEADER, '$1').trim() === '')
  );
}

const DIGIT = /\p{Nd}/u;

/**
 * Whether the lines on either side of a gap read as two columns of prose, or of a list's rows (a
 * menu's dishes with their prices), rather than one table's cells. Each side's rows are judged
 * whole, every box of a row on that side together, so that a name and its price count as one
 * line; and where most rows on the right begin with a figure, the gap is the one between a row's
 * words and its figures (a price, an amount, a dose), which belong on one line.
 */
function isColumnGap(left: readonly Placed[], right: readonly Placed[]): boolean {
  const rightRows = groupRows(right);
  const opensWithFigure = rightRows.filter((row) => {
    const first = row.reduce((a, b) => (b.u0 < a.u0 ? b : a));
    return isFigure(first.text);
  });
  if (2 * opensWithFigure.length >= rightRows.length) return false;
  // A column's lines down the page (boxes at one height count as one line) and their median pitch.
  const pitch = (column: readonly Placed[]): number | null => {
    const rows = groupRows(column);
    const vs = rows.map((row) => row.reduce((s, i) => s + i.v, 0) / row.length);
    const lengths = rows.map((row) => Math.max(...row.map((i) => i.u1)) - Math.min(...row.map((i) => i.u0)));
    const isProse =
      vs.length >= MIN_COLUMN_LINES &&
      median(lengths) >= MIN_COLUMN_LINE_LENGTH * median(column.map((i) => 2 * i.half));
    return isProse ? median(vs.slice(1).map((v, i) => v - vs[i]!)) : null;
  };
  const a = pitch(left);
  const b = pitch(right);
  return a !== null && b !== null && Math.max(a, b) <= MAX_PITCH_RATIO * Math.min(a, b);
}

/**
 * Where rows `start`… split into columns: the rows from `start` down to the last that keeps a gap
 * at least `height` wide which no line crosses (a line that spans it, such as a headline, ends
 * them), split at the first such gap whose two sides read as columns: everything left of it, and
 * what lies right of it up to the next gap that could be a column's. Null when there is none.
 */
function columnSplit(
  rows: readonly Placed[][],
  start: number,
  height: number,
): { end: number; at: number } | null {
  let cover = covered([], rows[start]!);
  let end = start;
  while (end + 1 < rows.length) {
    const next = covered(cover, rows[end + 1]!);
    if (gutters(next, MIN_GUTTER * height).length === 0) break;
    cover = next;
    end++;
  }
  if (end === start) return null;
  const run = rows.slice(start, end + 1).flat();
  const found = gutters(cover, MIN_GUTTER * height);
  for (const [a, b] of found) {
    const left = run.filter((i) => i.u1 <= a);
    const right = run.filter((i) => i.u0 >= b);
    if (isColumnGap(left, right)) return { end, at: (a + b) / 2 };
  }
  return null;
}

/** The rows of `items` in reading order, each row's lines left to right; columns one after another. */
function readingRows(items: readonly Placed[]): string[] {
  const rows = groupRows(items);
  const height = median(items.map((i) => 2 * i.half));
  const out: string[] = [];
  for (let start = 0; start < rows.length;) {
    const split = columnSplit(rows, start, height);
    if (split === null) {
      const row = [...rows[start]!]
        .sort((a, b) => a.u0 + a.u1 - b.u0 - b.u1)
        .map((i) => i.text.replace(LEADER, '$1').trim())
        .filter((text) => text !== '');
      if (row.length > 0) out.push(row.join(' '));
      start++;
      continue;
    }
    const section = rows.slice(start, split.end + 1).flat();
    out.push(...readingRows(section.filter((i) => i.u1 <= split.at)));
    out.push(...readingRows(section.filter((i) => i.u0 >= split.at)));
    start = split.end + 1;
  }
  return out;
}

/**
 * The lines' text in reading order, measured across the page's own reading way (so a tilted page
 * keeps its rows): rows down the page, boxes left to right in a row joined by a space, rows by
 * "\n"; where a gap runs down the page between two columns of prose (a newspaper's, a letter's)
 * or of a list's rows (a menu's), each column top to bottom, the left one first, a title across
 * them before; a row's words and its figures (a dish and its price) stay one line. A box joins a
 * row when its centre lies within half the smaller box's short side of the row's.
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
  const placed = lines.map(({ line, text }): Placed => {
    const u = line.cx * along.x + line.cy * along.y;
    return {
      u0: u - line.halfLength,
      u1: u + line.halfLength,
      v: line.cx * down.x + line.cy * down.y,
      half: line.halfHeight,
      text,
    };
  });
  return readingRows(placed).join('\n');
}
