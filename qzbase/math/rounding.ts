// Rounding and remainders as the app's numbers need them: JavaScript's `Math.round` sends -2.5 to
// -2 and its `%` keeps the sign of the dividend, neither of which the app's rules want.

/**
 * `value` rounded to `digits` decimals, halves away from zero (12.5 → 13, -2.5 → -3). The scaled
 * value is read back to 15 significant digits first, so a decimal half stored just below itself
 * (1.005 × 100 = 100.49999999999999) still rounds up.
 */
export function roundHalfAway(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** digits;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = Math.round(scaled) / factor;
  return value < 0 ? -rounded : rounded;
}

/** The remainder of `value` / `divisor` in [0, divisor) for a positive divisor (-10 mod 360 = 350). */
export function nonNegativeMod(value: number, divisor: number): number {
  const r = value % divisor;
  return r < 0 ? r + divisor : r;
}
