/*
 * Turns an RGBA class-colour mask and a set of polygons into a ranked obstacle report with one
 * spoken-style text. Polygons are converted to pixels, ordered left to right and scanned one by
 * one; the per-region counts then feed shared totals, the threshold test, the ranking and finally
 * the direction words. The class ranked first is the selected one, and the text, row and region
 * details of the main report describe it alone. Nothing is kept between calls, and the inputs are
 * only read.
 */
import { StateError } from './errors';
import { countRegion, pixelsOf, polygonRowRuns, type _PixelPoint } from './region_scan';
import { SegmentationLabels, _classIdByRgb } from './segmentation_labels';
import {
  kNoTarget,
  kSegmentationRegionKeys,
  kSegmentationRegionWords,
  type SegmentationBusinessConfig,
  type SegmentationBusinessResult,
  type SegmentationObstacleReport,
  type SegmentationPoint,
  type SegmentationRegionKey,
  type SegmentationRegionResult,
  type SegmentationRegionThresholds,
} from './segmentation_business';

export type { _PixelPoint, _PolygonEdge } from './region_scan';

/** Ranking order of obstacle classes: flat tie order, split into priority groups. */
const kPriorityGroups: readonly (readonly number[])[] = [
  [10, 11, 9, 8, 6, 4, 0],
  [7],
  [15, 3, 2],
  [12, 13, 5],
];
/**
 * Flattening keeps group order, so class 10 gets index 0 and class 7, after the seven ids of the
 * first group, gets index 7.
 */
const kTieOrder: readonly number[] = kPriorityGroups.flat();
const kGroundClass = 1;

/**
 * An id in no group, such as 14, gets 4 and so ranks behind the four listed groups instead of
 * being dropped.
 */
export function _priorityGroup(id: number): number {
  const group = kPriorityGroups.findIndex((ids) => ids.includes(id));
  return group < 0 ? kPriorityGroups.length : group;
}

export function _tieOrder(id: number): number {
  const index = kTieOrder.indexOf(id);
  // The offset puts unlisted ids after the listed ones and in id order among themselves: 14
  // becomes 1014.
  return index < 0 ? id + 1000 : index;
}

export function _reportName(id: number): string {
  // Class 0 also stands for transparent and unknown colours in _classIdAt, so it is reported by a
  // general word instead of its table name.
  return id === 0 ? '障碍物' : SegmentationLabels.nameOf(id);
}

/** Half-to-even rounding, so pixel positions match the model's training tools. */
export function _pythonRound(v: number): number {
  const f = Math.floor(v);
  const diff = v - f;
  if (diff < 0.5) return f;
  if (diff > 0.5) return f + 1;
  // Only exact halves get here: 2.5 stays 2 and 3.5 becomes 4. A negative odd floor gives a
  // remainder of −1, which is still not 0, so it too moves up.
  return f % 2 === 0 ? f : f + 1;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function isFraction(v: number): boolean {
  return v >= 0 && v <= 1;
}

export function _toPixelPolygon(
  points: readonly SegmentationPoint[],
  width: number,
  height: number,
): _PixelPoint[] {
  // Each axis is judged separately, so one corner may mix a fraction and a pixel value. On a width
  // of 30, x = 0.5 gives 14.5 and rounds to 14, while x = 1 gives the last column, 29.
  return points.map((p) => {
    const x = isFraction(p.x) ? p.x * (width - 1) : p.x;
    const y = isFraction(p.y) ? p.y * (height - 1) : p.y;
    return { x: clamp(_pythonRound(x), 0, width - 1), y: clamp(_pythonRound(y), 0, height - 1) };
  });
}

/**
 * Averages the corners, not the filled area, so extra corners on one side pull the value that way.
 * An empty polygon would give NaN; analyze drops short polygons before calling this.
 */
export function _meanX(polygon: readonly _PixelPoint[]): number {
  let sum = 0;
  for (const p of polygon) sum += p.x;
  return sum / polygon.length;
}

/** The polygon's pixels as a width × height byte array, 1 inside (outline included). */
export function _rasterizePolygon(
  polygon: readonly _PixelPoint[],
  width: number,
  height: number,
): Uint8Array {
  const inside = new Uint8Array(width * height);
  const { top, bottom, start, runs } = polygonRowRuns(polygon, width, height);
  for (let r = 0; r <= bottom - top; r++) {
    // Entries from start[r] up to start[r + 1] are pairs of first and last column. The last column
    // is inclusive and fill's end is not, hence the + 1: on a width of 5, run 0 to 3 in row 1
    // fills bytes 5 to 8.
    for (let k = start[r]!; k < start[r + 1]!; k += 2) {
      inside.fill(1, (top + r) * width + runs[k]!, (top + r) * width + runs[k + 1]! + 1);
    }
  }
  return inside;
}

/** The class of the pixel at a byte offset of the mask (the colour table looked up by its key). */
export function _classIdAt(mask: Uint8Array, offset: number): number {
  if (mask[offset + 3] === 0) return 0;
  // The key must be built as in the label table. Colour (0, 128, 255) gives 128 × 256 + 255 =
  // 33023, which is class 9; a colour without an entry becomes 0.
  const key = mask[offset]! * 65536 + mask[offset + 1]! * 256 + mask[offset + 2]!;
  return _classIdByRgb().get(key) ?? 0;
}

/** The selected class's direction from its pixels against each region's threshold pixel count. */
export function _directionFromRegionPixels(
  pixels: ReadonlyMap<string, number>,
  thresholds: ReadonlyMap<string, number>,
): string | null {
  // Returns null when the region was not scanned, which the plain tests below treat as not
  // reached.
  const reaches = (k: string, inclusive: boolean): boolean | null => {
    const p = pixels.get(k);
    const t = thresholds.get(k);
    if (p === undefined || t === undefined) return null;
    return inclusive ? p >= t : p > t;
  };
  // The order sets the precedence: centre, then both sides, then a single side. With limits of 10,
  // left 10 and right 15 give "两侧", but left 10 and right 9 give null, because a lone side must
  // exceed its limit.
  if (reaches('roi_center', true)) return '前方';
  const left = reaches('roi_left', true);
  const right = reaches('roi_right', true);
  if (left !== null && right !== null && left && right) return '两侧';
  if (reaches('roi_left', false)) return '左前方';
  if (reaches('roi_right', false)) return '右前方';
  return null;
}

function regionThreshold(thresholds: SegmentationRegionThresholds, key: SegmentationRegionKey): number {
  let t = Object.hasOwn(thresholds, key) ? thresholds[key] : undefined;
  if (t === undefined) {
    t = 0;
    // Starting from 0 means an empty table gives 0 and negative entries cannot become the
    // fallback.
    for (const v of Object.values(thresholds)) if (typeof v === 'number' && v > t) t = v;
  }
  return t < 0 ? 0 : t;
}

interface RegionScan {
  readonly key: SegmentationRegionKey;
  readonly word: string;
  readonly area: number;
  readonly threshold: number;
  readonly counts: Map<number, number>;
}

/**
 * The result is in milliseconds, cut to three decimals: 1.23456 becomes 1.234.
 */
function microsecondsSince(start: number): number {
  return Math.floor((performance.now() - start) * 1000) / 1000;
}

export const SegmentationBusinessAnalyzer = {
  /** Counts classes per region, ranks the obstacles and builds the warning words; fails on a mis-sized mask. */
  analyze(
    mask: Uint8Array,
    width: number,
    height: number,
    config: SegmentationBusinessConfig,
  ): SegmentationBusinessResult {
    const started = performance.now();
    const expected = width * height * 4;
    // Testing the valid condition and negating it also rejects NaN sizes, since comparisons with
    // NaN are false.
    if (!(
      width > 0 &&
      height > 0 &&
      Number.isInteger(width) &&
      Number.isInteger(height) &&
      expected === mask.length
    )) {
      throw new StateError(
        `ROI 分析 Mask 尺寸无效：${mask.length} bytes，期望 ${width}×${height}×4=${expected} bytes`,
      );
    }

    // Region keys follow position after sorting, so two polygons are always left and centre,
    // wherever they lie. Slicing after the sort drops the rightmost extras, and equal means keep
    // their configured order.
    const polygons = config.roiPolygons
      .map((points) => _toPixelPolygon(points, width, height))
      .filter((p) => p.length >= 3)
      .map((p) => ({ p, meanX: _meanX(p) }))
      .sort((a, b) => a.meanX - b.meanX)
      .slice(0, kSegmentationRegionKeys.length)
      .map(({ p }) => p);

    const totalCounts = new Map<number, number>();
    const lowestRow = new Map<number, number>();
    const pixels = pixelsOf(mask);
    const scans: RegionScan[] = polygons.map((polygon, i) => {
      const key = kSegmentationRegionKeys[i]!;
      const region = countRegion(pixels, width, polygonRowRuns(polygon, width, height));
      for (const [c, n] of region.counts) {
        // Totals add up per region, so a pixel inside two overlapping polygons is counted twice,
        // as it is in totalPixels.
        totalCounts.set(c, (totalCounts.get(c) ?? 0) + n);
        const row = region.lowestRow.get(c)!;
        if (row > (lowestRow.get(c) ?? -1)) lowestRow.set(c, row);
      }
      return {
        key,
        word: kSegmentationRegionWords[i]!,
        area: region.area,
        threshold: regionThreshold(config.regionThresholds, key),
        counts: region.counts,
      };
    });
    const totalPixels = scans.reduce((sum, s) => sum + s.area, 0);

    const triggerRegions = new Map<number, string[]>();
    for (const s of scans) {
      for (const [c, n] of s.counts) {
        if (c === kGroundClass) continue;
        // The limit is strict: in an area of 100 at 0.25, 25 pixels are not enough and 26 are.
        // Scans run in region order, so each class's key list does too.
        if (n > s.area * s.threshold) {
          let list = triggerRegions.get(c);
          if (!list) triggerRegions.set(c, (list = []));
          list.push(s.key);
        }
      }
    }
    // A difference of 0 falls through to the next key. Rows grow downwards, so stairs reaching row
    // 120 come before a car reaching row 100, whatever their groups or counts.
    const ranked = [...triggerRegions.keys()].sort(
      (a, b) =>
        lowestRow.get(b)! - lowestRow.get(a)! ||
        _priorityGroup(a) - _priorityGroup(b) ||
        totalCounts.get(b)! - totalCounts.get(a)! ||
        _tieOrder(a) - _tieOrder(b),
    );
    const selected = ranked.length > 0 ? ranked[0]! : null;

    const activeRegions: string[] = [];
    const regions: SegmentationRegionResult[] = scans.map((s) => {
      const ratios = new Map<number, number>();
      // Numeric comparison is needed because the default sort compares text and would put 10
      // before 9.
      for (const c of [...s.counts.keys()].sort((a, b) => a - b)) {
        ratios.set(c, s.area === 0 ? 0 : s.counts.get(c)! / s.area);
      }
      const triggered = ranked.filter((c) => triggerRegions.get(c)!.includes(s.key)).map(_reportName);
      // One pixel of the selected class is enough here, unlike isActive, which needs some class to
      // pass the region's threshold.
      if (selected !== null && (s.counts.get(selected) ?? 0) > 0) activeRegions.push(s.word);
      return {
        region: s.word,
        area: s.area,
        classCounts: s.counts,
        classRatios: ratios,
        triggered,
        isActive: triggered.length > 0,
      };
    });

    const groundPixels = totalCounts.get(kGroundClass) ?? 0;
    let text: string | null = null;
    let maxRegionRatio = 0;
    if (selected !== null) {
      const pixels = new Map<string, number>();
      const thresholdPixels = new Map<string, number>();
      for (const s of scans) {
        const n = s.counts.get(selected) ?? 0;
        pixels.set(s.key, n);
        // This is the same product the obstacle test used, so the direction words and the
        // triggering compare against identical limits.
        thresholdPixels.set(s.key, s.area * s.threshold);
        const share = s.area === 0 ? 0 : n / s.area;
        if (share > maxRegionRatio) maxRegionRatio = share;
      }
      text = (_directionFromRegionPixels(pixels, thresholdPixels) ?? '') + '有' + _reportName(selected);
    }
    const mainReport: SegmentationObstacleReport = {
      selectedClass: selected,
      text,
      pixels: selected === null ? 0 : totalCounts.get(selected)!,
      totalPixels,
      nonGroundRatio: totalPixels === 0 ? 0 : (totalPixels - groundPixels) / totalPixels,
      maxY: selected === null ? null : lowestRow.get(selected)!,
      triggerRegions: selected === null ? [] : triggerRegions.get(selected)!,
      maxRegionRatio,
    };

    return {
      targets: [text ?? kNoTarget],
      regions,
      candidates: ranked.map(_reportName),
      activeRegions: kSegmentationRegionWords.filter((w) => activeRegions.includes(w)),
      elapsedMs: microsecondsSince(started),
      mainReport,
    };
  },
};
