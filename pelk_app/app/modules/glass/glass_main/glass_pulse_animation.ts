// The glasses home's three pulsing circles: one 2 s cycle that repeats while UI animations are
// on. The cycle's state is held here; the screen draws it (and stops drawing when it stops).
import { ObservableValue } from 'qzbase';

export const PULSE_PERIOD_MS = 2000;

export interface PulseCircle {
  readonly scale: number;
  readonly opacity: number;
}

interface Interval {
  readonly begin: number;
  readonly end: number;
}

const MIN_SCALE = 0.5;
const MAX_SCALE = 1.8;

const easeOut = (x: number): number => 1 - (1 - x) * (1 - x);
const easeIn = (x: number): number => x * x;

/** Progress inside [begin, end] of the cycle, 0 before it and 1 after it. */
function within({ begin, end }: Interval, t: number): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}

const circles: readonly { scale: Interval; opacity: Interval }[] = [
  { scale: { begin: 0.0, end: 0.6 }, opacity: { begin: 0.3, end: 0.9 } },
  { scale: { begin: 0.2, end: 0.8 }, opacity: { begin: 0.4, end: 1.0 } },
  { scale: { begin: 0.4, end: 1.0 }, opacity: { begin: 0.5, end: 1.0 } },
];

/** The three circles at cycle position `t` (0 to 1): each grows, then fades. */
export function pulseCirclesAt(t: number): PulseCircle[] {
  return circles.map((c) => ({
    scale: MIN_SCALE + (MAX_SCALE - MIN_SCALE) * easeOut(within(c.scale, t)),
    opacity: 1 - easeIn(within(c.opacity, t)),
  }));
}

export class GlassPulseAnimation {
  /** The cycle repeats (the screen animates while this is true). */
  readonly isAnimating = new ObservableValue<boolean>(false);
  readonly periodMs = PULSE_PERIOD_MS;

  repeat(): void {
    if (!this.isAnimating.value) this.isAnimating.value = true;
  }

  stop(): void {
    if (this.isAnimating.value) this.isAnimating.value = false;
  }

  dispose(): void {
    this.stop();
  }
}
