// What the two preview overlays draw, as plain functions: region paths (built once per band and
// canvas size, then reused), outline colours, the travel debug text block, the reading-guide
// outline, and when a new painter must paint again.
import type { ReadingGuideOverlay } from 'qz_edge_ai';
import type { TravelSegmentationDebugFrame } from '../controllers/frame_capture_records';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** A closed path as its corner points on the canvas. */
export type CanvasPath = readonly (readonly [number, number])[];

/** Process-wide: one entry per band label and canvas size, built at the first paint with that key. */
const roiPathCache = new Map<string, CanvasPath[]>();

export function roiPathCacheKey(bandLabel: string, size: CanvasSize): string {
  return `${bandLabel}:${size.width}:${size.height}`;
}

/** The cached paths for the frame's band and this canvas; a new key is built from the frame's polygons. */
export function roiPathsFor(frame: TravelSegmentationDebugFrame, size: CanvasSize): CanvasPath[] {
  const key = roiPathCacheKey(frame.roiBand.label, size);
  const cached = roiPathCache.get(key);
  if (cached) return cached;
  const paths = frame.roiPolygons
    .filter((polygon) => polygon.length >= 3)
    .map((polygon) => polygon.map((p) => [p.x * size.width, p.y * size.height] as const));
  roiPathCache.set(key, paths);
  return paths;
}

/** Tests: the cache's keys, in insertion order. */
export function roiPathCacheKeys(): string[] {
  return [...roiPathCache.keys()];
}

export function resetRoiPathCacheForTest(): void {
  roiPathCache.clear();
}

/** An SVG path text of one closed path. */
export function svgPathData(path: CanvasPath): string {
  if (path.length === 0) return '';
  return path.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round3(x)} ${round3(y)}`).join(' ') + ' Z';
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** Cyan, yellow and red accents, so neighbouring regions differ. */
export const roiOutlineColors = ['#18FFFF', '#FFFF00', '#FF5252'] as const;

export function roiOutlineColor(index: number): string {
  return roiOutlineColors[index % roiOutlineColors.length]!;
}

const oneDecimal = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : String(n));

/** The debug text block, four lines. */
export function travelDebugInfoLines(frame: TravelSegmentationDebugFrame): string[] {
  const pose = frame.pitchSnapshot;
  return [
    `镜头 ${pose?.lensName ?? 'unknown'}  ROI ${frame.roiBand.label}`,
    `前摄 ${oneDecimal(pose?.frontPitch ?? 0)}°  后摄 ${oneDecimal(pose?.backPitch ?? 0)}°  使用 ${oneDecimal(frame.cameraPitch)}°`,
    `推理耗时 ${oneDecimal(frame.inferenceTimeMs)}ms`,
    `结果 ${frame.reportText}`,
  ];
}

export interface TravelPainterInputs {
  readonly frame: TravelSegmentationDebugFrame;
  readonly infoTop: number;
  readonly showRoi: boolean;
  readonly showInfo: boolean;
}

/** Paint again for another frame object, or another text top or switch. */
export function travelShouldRepaint(next: TravelPainterInputs, previous: TravelPainterInputs): boolean {
  return (
    next.frame !== previous.frame ||
    next.infoTop !== previous.infoTop ||
    next.showRoi !== previous.showRoi ||
    next.showInfo !== previous.showInfo
  );
}

/** Paint again for another overlay object (an equal but newly built overlay counts as new). */
export function readingGuideShouldRepaint(
  next: { readonly overlay: ReadingGuideOverlay },
  previous: { readonly overlay: ReadingGuideOverlay },
): boolean {
  return next.overlay !== previous.overlay;
}

export const readingGuideReadyColor = '#69F0AE';
export const readingGuideSearchingColor = '#FFC107';

/** The document outline on the canvas; null with fewer than 3 points (nothing is drawn). */
export function readingGuidePath(overlay: ReadingGuideOverlay, size: CanvasSize): CanvasPath | null {
  if (overlay.contour.length < 3) return null;
  return overlay.contour.map(([x, y]) => [x * size.width, y * size.height] as const);
}
