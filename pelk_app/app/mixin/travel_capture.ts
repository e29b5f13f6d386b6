/**
 * The pixel ratio a preview capture is rendered at so its long edge is at most `maxLongEdge`
 * pixels: 1 without a positive limit, or when the long edge is not a positive finite number above
 * it; a capture is never enlarged.
 */
export function resolveTravelCapturePixelRatio(
  maxLongEdge: number | null | undefined,
  height: number,
  width: number,
): number {
  if (maxLongEdge === null || maxLongEdge === undefined || !(maxLongEdge > 0)) return 1;
  const longEdge = Math.max(width, height);
  if (!Number.isFinite(longEdge) || !(longEdge > 0) || !(longEdge > maxLongEdge)) return 1;
  return maxLongEdge / longEdge;
}
