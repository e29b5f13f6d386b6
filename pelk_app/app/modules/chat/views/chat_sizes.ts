import { dw } from 'qzbase/ui';

/**
 * A size in units of the 375-wide design, never below the design's own value: wide screens
 * scale up, while browser zoom (a narrower window in CSS pixels) still enlarges text and
 * controls instead of being scaled away.
 */
export function du(value: number): number {
  return Math.max(value, dw(value));
}

/** The smallest touch target, in points. */
export const MIN_TARGET = 44;
