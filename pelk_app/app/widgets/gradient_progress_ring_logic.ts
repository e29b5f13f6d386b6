export const RING_STROKE = 8;
export const RING_ANIMATION_MS = 400;

/** "N %": the value × 100, halves rounded away from zero; not clamped (a progress of 1.2 shows 120 %). */
export function progressText(value: number): { number: string; unit: string } {
  const pct = value * 100;
  return { number: String(Math.sign(pct) * Math.round(Math.abs(pct))), unit: ' %' };
}

/** The ring's radius for its area, or null when there is nothing to draw. */
export function ringRadius(width: number, height: number): number | null {
  if (!(width > 0 && height > 0)) return null;
  return (Math.min(width, height) - RING_STROKE) / 2;
}

export interface ArcSegment {
  /** Degrees clockwise from the top. */
  readonly angle: number;
  /** The sweep gradient at this angle: transparent at the top, opaque at a full turn. */
  readonly opacity: number;
}

/** The lit part of the ring as `count` segments of a full turn; the value is clamped to 0..1. */
export function arcSegments(value: number, count = 72): ArcSegment[] {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const lit = Math.round(v * count);
  const out: ArcSegment[] = [];
  for (let i = 0; i < lit; i++) out.push({ angle: ((i + 0.5) * 360) / count, opacity: (i + 1) / count });
  return out;
}

/** The shown value `elapsed` ms into an animation from `from` to `to` (linear). */
export function animatedValue(
  from: number,
  to: number,
  elapsed: number,
  duration = RING_ANIMATION_MS,
): number {
  if (elapsed >= duration) return to;
  return from + ((to - from) * Math.max(0, elapsed)) / duration;
}
