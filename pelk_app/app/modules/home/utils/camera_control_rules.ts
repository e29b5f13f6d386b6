// The camera controls' plain arithmetic: the zoom text, the sliders' divisions, clamping, and
// which camera failures are cancelled exposure requests.

/** One decimal, a trailing ".0" dropped, then "x": 1.0 → "1x", 1.5 → "1.5x", 1.96 → "2x". */
export function formatZoomLevel(zoom: number): string {
  const text = zoom.toFixed(1);
  return (text.endsWith('.0') ? text.slice(0, -2) : text) + 'x';
}

/** The offset as shown and spoken: one decimal. */
export function formatExposureOffset(offset: number): string {
  return offset.toFixed(1);
}

/** The zoom slider's steps of 0.1; null (a continuous slider) when there would be one or none. */
export function zoomSliderDivisions(min: number, max: number): number | null {
  const span = max - min;
  if (!(span > 0)) return null;
  const divisions = Math.round(span / 0.1);
  return divisions > 1 ? divisions : null;
}

/** The exposure slider's steps of the camera's step; null as for the zoom slider. */
export function exposureSliderDivisions(min: number, max: number, step: number): number | null {
  const span = max - min;
  if (!(step > 0) || !(span > 0)) return null;
  const divisions = Math.round(span / step);
  return divisions > 1 ? divisions : null;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A camera error that only says a newer request (or a closed camera) cancelled this exposure request. */
export function isExposureOffsetRequestCanceled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, description } = error as { code?: unknown; description?: unknown };
  if (code !== 'setExposureOffsetFailed') return false;
  const text = typeof description === 'string' ? description : '';
  return text.includes('canceled') || text.includes('cancelled');
}
