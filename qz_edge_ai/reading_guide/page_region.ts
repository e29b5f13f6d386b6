// The page's region in the thresholded analysis image, worked on row runs (a row's maximal
// stretches of set cells) rather than cell by cell: the luminance is read once to find the bright
// runs, and erosion, labelling, dilation and hole filling then cost in runs, not cells. The result
// is the same cell set the cell-by-cell steps give:
// - erosion: a cell stays when it and its four neighbours inside the image are bright (a run
//   shrinks by one at each end off the image's edge, then meets the runs above and below),
// - the largest 4-connected region of what stays (two runs in neighbouring rows touch when they
//   share a column), the first in reading order among equals,
// - dilation by the four neighbours, then every hole filled (unset cells the image's edge cannot
//   reach through unset cells).

/** Runs of one image, row by row: run k spans columns [start[k], end[k]); row y holds runs rowFirst[y] .. rowFirst[y + 1] − 1. */
class Runs {
  start = new Int32Array(0);
  end = new Int32Array(0);
  rowFirst = new Int32Array(0);
  count = 0;

  ensure(runs: number, rows: number): void {
    if (runs > this.start.length) {
      this.start = new Int32Array(runs);
      this.end = new Int32Array(runs);
    }
    if (rows + 1 > this.rowFirst.length) this.rowFirst = new Int32Array(rows + 1);
  }

  push(start: number, end: number): void {
    this.start[this.count] = start;
    this.end[this.count] = end;
    this.count++;
  }
}

/** Union-find over run indexes; a set's root is its first run in reading order. */
class RunSets {
  parent = new Int32Array(0);

  reset(count: number): void {
    if (count > this.parent.length) this.parent = new Int32Array(count);
    for (let k = 0; k < count; k++) this.parent[k] = k;
  }

  find(k: number): number {
    const parent = this.parent;
    while (parent[k] !== k) {
      const up = parent[parent[k]!]!;
      parent[k] = up;
      k = up;
    }
    return k;
  }

  join(a: number, b: number): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra < rb) this.parent[rb] = ra;
    else if (rb < ra) this.parent[ra] = rb;
  }

  /**
   * Joins every run of row `above` with the runs of row `below` it shares a column with (rows
   * given as run index ranges of `runs`).
   */
  joinRows(runs: Runs, aboveFirst: number, aboveEnd: number, belowFirst: number, belowEnd: number): void {
    const start = runs.start;
    const end = runs.end;
    let i = aboveFirst;
    let j = belowFirst;
    while (i < aboveEnd && j < belowEnd) {
      if (start[i]! < end[j]! && start[j]! < end[i]!) this.join(i, j);
      if (end[i]! < end[j]!) i++;
      else j++;
    }
  }
}

/** What the page region's pass finds: its size, brightness and edge contact, and its extremes. */
export class PageRegion {
  /** 4-connected regions left after the erosion; 0 means there is no page region. */
  regions = 0;
  cells = 0;
  lumSum = 0;
  brightCells = 0;
  brightLumSum = 0;
  /** Region cells on the image's edge (a one-row or one-column image counts its cells twice, once per side). */
  borderCells = 0;
  /**
   * The boundary points' extremes in eight directions: the diagonals (−x−y, x−y, x+y, y−x), then
   * the axes (−y, x, y, −x), in analysis pixels (cell edges). Boundary points are each row's outer
   * left and right cell edges, then each column's top and bottom; each extreme is the first
   * point reaching its best score in that order.
   */
  readonly extremeScore = new Float64Array(8);
  readonly extremeX = new Float64Array(8);
  readonly extremeY = new Float64Array(8);
  /**
   * The corners of each row's outer stretch (x, y pairs, analysis pixels): their convex hull is
   * the region's.
   */
  outline = new Float64Array(0);
  outlineCount = 0;

  resetExtremes(): void {
    this.extremeScore.fill(-Infinity);
    this.outlineCount = 0;
  }

  addOutlineRow(left: number, right: number, y: number): void {
    if (this.outline.length < (this.outlineCount + 4) * 2) {
      const grown = new Float64Array(Math.max(64, this.outline.length * 2));
      grown.set(this.outline);
      this.outline = grown;
    }
    this.outline.set([left, y, left, y + 1, right, y, right, y + 1], this.outlineCount * 2);
    this.outlineCount += 4;
  }

  addPoint(x: number, y: number): void {
    this.take(0, -x - y, x, y);
    this.take(1, x - y, x, y);
    this.take(2, x + y, x, y);
    this.take(3, y - x, x, y);
    this.take(4, -y, x, y);
    this.take(5, x, x, y);
    this.take(6, y, x, y);
    this.take(7, -x, x, y);
  }

  private take(k: number, score: number, x: number, y: number): void {
    if (score > this.extremeScore[k]!) {
      this.extremeScore[k] = score;
      this.extremeX[k] = x;
      this.extremeY[k] = y;
    }
  }
}

/**
 * Buffers kept from frame to frame (detection runs for every preview frame), grown when a larger
 * image comes. Every step writes what it later reads, so nothing carries over between frames.
 */
class Scratch {
  readonly bright = new Runs();
  readonly eroded = new Runs();
  readonly page = new Runs();
  readonly dilated = new Runs();
  readonly gaps = new Runs();
  readonly region = new Runs();
  private readonly images = [this.bright, this.eroded, this.page, this.dilated, this.gaps, this.region];
  readonly sets = new RunSets();
  runSize = new Int32Array(0);
  gapIsOutside = new Uint8Array(0);
  /** Row-sized stretches for the erosion's intermediate steps. */
  rowA = new Runs();
  rowB = new Runs();
  columnTop = new Int32Array(0);
  columnBottom = new Int32Array(0);

  ensure(w: number, h: number): void {
    // A row of w cells holds at most ⌈w / 2⌉ runs and one gap more.
    const perRow = Math.ceil(w / 2) + 1;
    const runs = perRow * h;
    for (const r of this.images) r.ensure(runs, h);
    this.rowA.ensure(perRow, 0);
    this.rowB.ensure(perRow, 0);
    if (runs > this.runSize.length) {
      this.runSize = new Int32Array(runs);
      this.gapIsOutside = new Uint8Array(runs);
    }
    if (w > this.columnTop.length) {
      this.columnTop = new Int32Array(w);
      this.columnBottom = new Int32Array(w);
    }
  }
}

const scratch = new Scratch();
const found = new PageRegion();

/** The runs of cells brighter than `threshold`, every row. */
function brightRuns(lum: Uint8Array, w: number, h: number, threshold: number, out: Runs): void {
  out.count = 0;
  for (let y = 0; y < h; y++) {
    out.rowFirst[y] = out.count;
    const row = y * w;
    let x = 0;
    while (x < w) {
      while (x < w && lum[row + x]! <= threshold) x++;
      if (x === w) break;
      const start = x;
      while (x < w && lum[row + x]! > threshold) x++;
      out.push(start, x);
    }
  }
  out.rowFirst[h] = out.count;
}

/** The runs of the cells `isSet` marks (non-zero), every row. */
function setRuns(isSet: Uint8Array, w: number, h: number, out: Runs): void {
  out.count = 0;
  for (let y = 0; y < h; y++) {
    out.rowFirst[y] = out.count;
    const row = y * w;
    let x = 0;
    while (x < w) {
      while (x < w && isSet[row + x] === 0) x++;
      if (x === w) break;
      const start = x;
      while (x < w && isSet[row + x] !== 0) x++;
      out.push(start, x);
    }
  }
  out.rowFirst[h] = out.count;
}

/** Appends to `out` the stretches where runs [aFirst, aEnd) of `a` and [bFirst, bEnd) of `b` overlap. */
function intersect(
  a: Runs,
  aFirst: number,
  aEnd: number,
  b: Runs,
  bFirst: number,
  bEnd: number,
  out: Runs,
): void {
  let i = aFirst;
  let j = bFirst;
  while (i < aEnd && j < bEnd) {
    const start = Math.max(a.start[i]!, b.start[j]!);
    const end = Math.min(a.end[i]!, b.end[j]!);
    if (start < end) out.push(start, end);
    if (a.end[i]! < b.end[j]!) i++;
    else j++;
  }
}

/** Erosion by the four neighbours, the image's edge counting as set. */
function erodeRuns(bright: Runs, w: number, h: number, out: Runs): void {
  const shrunk = scratch.rowA;
  const met = scratch.rowB;
  out.count = 0;
  for (let y = 0; y < h; y++) {
    out.rowFirst[y] = out.count;
    const first = bright.rowFirst[y]!;
    const last = bright.rowFirst[y + 1]!;
    shrunk.count = 0;
    for (let k = first; k < last; k++) {
      const start = bright.start[k] === 0 ? 0 : bright.start[k]! + 1;
      const end = bright.end[k] === w ? w : bright.end[k]! - 1;
      if (start < end) shrunk.push(start, end);
    }
    let current = shrunk;
    if (y > 0 && current.count > 0) {
      met.count = 0;
      intersect(current, 0, current.count, bright, bright.rowFirst[y - 1]!, first, met);
      current = met;
    }
    if (y < h - 1 && current.count > 0) {
      intersect(current, 0, current.count, bright, last, bright.rowFirst[y + 2]!, out);
    } else {
      for (let k = 0; k < current.count; k++) out.push(current.start[k]!, current.end[k]!);
    }
  }
  out.rowFirst[h] = out.count;
}

/**
 * One row of the dilation, appended to `out` as maximal runs: the union of the row's own runs
 * [middle, next) of `runs`, each grown by one cell at both ends within [0, w), and the runs of
 * the rows above [above, middle) and below [next, below) as they are. Each range is sorted, so
 * they are merged by start.
 */
function dilateRow(
  runs: Runs,
  above: number,
  middle: number,
  next: number,
  below: number,
  w: number,
  out: Runs,
): void {
  let i = above;
  let j = middle;
  let k = next;
  let openStart = -1;
  let openEnd = -1;
  for (;;) {
    const ownStart = j < next ? Math.max(0, runs.start[j]! - 1) : Infinity;
    const aboveStart = i < middle ? runs.start[i]! : Infinity;
    const belowStart = k < below ? runs.start[k]! : Infinity;
    let start: number;
    let end: number;
    if (ownStart <= aboveStart && ownStart <= belowStart) {
      if (ownStart === Infinity) break;
      start = ownStart;
      end = Math.min(w, runs.end[j++]! + 1);
    } else if (aboveStart <= belowStart) {
      start = aboveStart;
      end = runs.end[i++]!;
    } else {
      start = belowStart;
      end = runs.end[k++]!;
    }
    if (openEnd >= start) {
      if (end > openEnd) openEnd = end;
    } else {
      if (openStart >= 0) out.push(openStart, openEnd);
      openStart = start;
      openEnd = end;
    }
  }
  if (openStart >= 0) out.push(openStart, openEnd);
}

/**
 * Finds the page region in the analysis image (`lum`, `w` × `h`, bright above `threshold`) and
 * measures it. With `isSet`, the region is made of the cells it marks instead (its brightness is
 * still measured on `lum` against `threshold`). The answer is reused by the next call.
 */
export function findPageRegion(
  lum: Uint8Array,
  w: number,
  h: number,
  threshold: number,
  isSet?: Uint8Array,
): PageRegion {
  scratch.ensure(w, h);
  const { bright, eroded, page, dilated, gaps, region, sets } = scratch;
  if (isSet === undefined) brightRuns(lum, w, h, threshold, bright);
  else setRuns(isSet, w, h, bright);
  erodeRuns(bright, w, h, eroded);

  // The largest 4-connected set of eroded runs.
  sets.reset(eroded.count);
  for (let y = 1; y < h; y++) {
    sets.joinRows(
      eroded,
      eroded.rowFirst[y - 1]!,
      eroded.rowFirst[y]!,
      eroded.rowFirst[y]!,
      eroded.rowFirst[y + 1]!,
    );
  }
  const size = scratch.runSize.fill(0, 0, eroded.count);
  let regions = 0;
  for (let k = 0; k < eroded.count; k++) {
    const root = sets.find(k);
    if (root === k) regions++;
    size[root]! += eroded.end[k]! - eroded.start[k]!;
  }
  found.regions = regions;
  if (regions === 0) return found;
  let best = 0;
  for (let k = 1; k < eroded.count; k++) if (size[k]! > size[best]!) best = k;

  // Its runs, row by row (rows pageTop .. pageBottom; every one holds some, the set being connected).
  page.count = 0;
  let pageTop = -1;
  let pageBottom = -1;
  for (let y = 0; y < h; y++) {
    page.rowFirst[y] = page.count;
    for (let k = eroded.rowFirst[y]!, end = eroded.rowFirst[y + 1]!; k < end; k++) {
      if (sets.find(k) !== best) continue;
      page.push(eroded.start[k]!, eroded.end[k]!);
      if (pageTop < 0) pageTop = y;
      pageBottom = y;
    }
  }
  page.rowFirst[h] = page.count;

  // Dilated by the four neighbours: rows top .. bottom, each with some run.
  const top = Math.max(0, pageTop - 1);
  const bottom = Math.min(h - 1, pageBottom + 1);
  // page.rowFirst spans every row, rows without page runs holding none.
  dilated.count = 0;
  for (let y = top; y <= bottom; y++) {
    dilated.rowFirst[y] = dilated.count;
    const middle = page.rowFirst[y]!;
    const next = page.rowFirst[y + 1]!;
    // The rows above and below, an empty range where the image ends.
    const above = y > 0 ? page.rowFirst[y - 1]! : middle;
    const below = y < h - 1 ? page.rowFirst[y + 2]! : next;
    dilateRow(page, above, middle, next, below, w, dilated);
  }
  dilated.rowFirst[bottom + 1] = dilated.count;

  // The unset stretches between them; those the image's edge reaches are outside. The rows above
  // `top` and below `bottom` are wholly unset and reach the edge, so a gap in the first or last
  // row is outside as well.
  gaps.count = 0;
  for (let y = top; y <= bottom; y++) {
    gaps.rowFirst[y] = gaps.count;
    let x = 0;
    for (let k = dilated.rowFirst[y]!, end = dilated.rowFirst[y + 1]!; k < end; k++) {
      if (dilated.start[k]! > x) gaps.push(x, dilated.start[k]!);
      x = dilated.end[k]!;
    }
    if (x < w) gaps.push(x, w);
  }
  gaps.rowFirst[bottom + 1] = gaps.count;
  sets.reset(gaps.count);
  for (let y = top + 1; y <= bottom; y++) {
    sets.joinRows(gaps, gaps.rowFirst[y - 1]!, gaps.rowFirst[y]!, gaps.rowFirst[y]!, gaps.rowFirst[y + 1]!);
  }
  const isOutside = scratch.gapIsOutside.fill(0, 0, gaps.count);
  for (let y = top; y <= bottom; y++) {
    for (let k = gaps.rowFirst[y]!, end = gaps.rowFirst[y + 1]!; k < end; k++) {
      if (y === top || y === bottom || gaps.start[k] === 0 || gaps.end[k] === w) isOutside[sets.find(k)] = 1;
    }
  }

  // The filled region: each row between its outside gaps.
  region.count = 0;
  for (let y = top; y <= bottom; y++) {
    region.rowFirst[y] = region.count;
    let x = 0;
    for (let k = gaps.rowFirst[y]!, end = gaps.rowFirst[y + 1]!; k < end; k++) {
      if (isOutside[sets.find(k)] === 0) continue;
      if (gaps.start[k]! > x) region.push(x, gaps.start[k]!);
      x = gaps.end[k]!;
    }
    if (x < w) region.push(x, w);
  }
  region.rowFirst[bottom + 1] = region.count;

  measure(lum, w, h, threshold, top, bottom, region);
  return found;
}

/** Size, brightness, edge contact and extremes of the region's runs (rows top .. bottom). */
function measure(
  lum: Uint8Array,
  w: number,
  h: number,
  threshold: number,
  top: number,
  bottom: number,
  region: Runs,
): void {
  found.cells = 0;
  found.lumSum = 0;
  found.brightCells = 0;
  found.brightLumSum = 0;
  found.borderCells = 0;
  found.resetExtremes();
  const columnTop = scratch.columnTop.fill(-1, 0, w);
  const columnBottom = scratch.columnBottom;
  let left = w;
  let right = -1;
  for (let y = top; y <= bottom; y++) {
    const first = region.rowFirst[y]!;
    const last = region.rowFirst[y + 1]!;
    if (first === last) continue;
    const row = y * w;
    for (let k = first; k < last; k++) {
      const end = region.end[k]!;
      found.cells += end - region.start[k]!;
      for (let x = region.start[k]!; x < end; x++) {
        const value = lum[row + x]!;
        found.lumSum += value;
        if (value > threshold) {
          found.brightCells++;
          found.brightLumSum += value;
        }
        if (columnTop[x]! < 0) columnTop[x] = y;
        columnBottom[x] = y;
      }
    }
    const rowLeft = region.start[first]!;
    const rowRight = region.end[last - 1]!;
    found.addPoint(rowLeft, y + 0.5);
    found.addPoint(rowRight, y + 0.5);
    found.addOutlineRow(rowLeft, rowRight, y);
    if (rowLeft < left) left = rowLeft;
    if (rowRight - 1 > right) right = rowRight - 1;
    if (y === 0) found.borderCells += rowCells(region, first, last);
    if (y === h - 1) found.borderCells += rowCells(region, first, last);
    if (y > 0 && y < h - 1) found.borderCells += (rowLeft === 0 ? 1 : 0) + (rowRight === w ? 1 : 0);
  }
  for (let x = left; x <= right; x++) {
    if (columnTop[x]! >= 0) {
      found.addPoint(x + 0.5, columnTop[x]!);
      found.addPoint(x + 0.5, columnBottom[x]! + 1);
    }
  }
}

function rowCells(runs: Runs, first: number, last: number): number {
  let cells = 0;
  for (let k = first; k < last; k++) cells += runs.end[k]! - runs.start[k]!;
  return cells;
}
