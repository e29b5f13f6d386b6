/** A polygon corner: 0..1 is a fraction of the mask (scaled by size − 1), anything else a pixel coordinate. */
export class SegmentationPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

export type SegmentationPolygon = readonly SegmentationPoint[];

/** Region keys, in region order (left, centre, right). */
export const kSegmentationRegionKeys = ['roi_left', 'roi_center', 'roi_right'] as const;
export type SegmentationRegionKey = (typeof kSegmentationRegionKeys)[number];

/** Spoken region words, in region order. */
export const kSegmentationRegionWords = ['左侧', '前方', '右侧'] as const;

/** Threshold ratio by region key; a missing key falls back to the largest ratio given. */
export type SegmentationRegionThresholds = Readonly<Partial<Record<SegmentationRegionKey, number>>>;

export interface SegmentationBusinessConfigInit {
  roiPolygons: readonly SegmentationPolygon[];
  regionThresholds: SegmentationRegionThresholds;
  obstacleThreshold?: number | null;
  targetThreshold?: number | null;
  enableDebugLog?: boolean;
}

export class SegmentationBusinessConfig {
  readonly roiPolygons: readonly SegmentationPolygon[];
  /** Share of a region's pixels a class must exceed there, by region key. */
  readonly regionThresholds: SegmentationRegionThresholds;
  /** Not used by the analysis; printed in the debug log. */
  readonly obstacleThreshold: number | null;
  readonly targetThreshold: number | null;
  readonly enableDebugLog: boolean;

  constructor(init: SegmentationBusinessConfigInit) {
    this.roiPolygons = init.roiPolygons;
    this.regionThresholds = init.regionThresholds;
    this.obstacleThreshold = init.obstacleThreshold ?? null;
    this.targetThreshold = init.targetThreshold ?? null;
    this.enableDebugLog = init.enableDebugLog ?? false;
  }

  copyWith(changes: { roiPolygons?: readonly SegmentationPolygon[] }): SegmentationBusinessConfig {
    return new SegmentationBusinessConfig({ ...this, roiPolygons: changes.roiPolygons ?? this.roiPolygons });
  }
}

export interface SegmentationRegionResult {
  /** "左侧", "前方" or "右侧". */
  readonly region: string;
  readonly area: number;
  /** Class id to pixel count, in the order the classes were first met in the scan. */
  readonly classCounts: ReadonlyMap<number, number>;
  /** Class id to count ÷ area, ascending class id. */
  readonly classRatios: ReadonlyMap<number, number>;
  /** Report names of the classes counted as obstacles here, in ranking order. */
  readonly triggered: readonly string[];
  readonly isActive: boolean;
}

export interface SegmentationObstacleReport {
  readonly selectedClass: number | null;
  readonly text: string | null;
  readonly pixels: number;
  readonly totalPixels: number;
  readonly nonGroundRatio: number;
  /** Lowest image row reached by the selected class. */
  readonly maxY: number | null;
  readonly triggerRegions: readonly string[];
  readonly maxRegionRatio: number;
}

export interface SegmentationBusinessResult {
  /** One text: the main report's text, or "无". */
  readonly targets: readonly string[];
  readonly regions: readonly SegmentationRegionResult[];
  readonly candidates: readonly string[];
  readonly activeRegions: readonly string[];
  readonly elapsedMs: number;
  /** Absent only in the empty result a result map starts with. */
  readonly mainReport: SegmentationObstacleReport | null;
}

export const kNoTarget = '无';

/** The result carried by a freshly parsed channel result, before analysis. */
export const emptySegmentationBusinessResult: SegmentationBusinessResult = Object.freeze({
  targets: Object.freeze([kNoTarget]),
  regions: Object.freeze([]),
  candidates: Object.freeze([]),
  activeRegions: Object.freeze([]),
  elapsedMs: 0,
  mainReport: null,
});
