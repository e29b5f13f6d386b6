/** Whole minutes, ":" and the remaining seconds, each at least two digits ("01:15"). */
export function formatMmSs(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The total is shown only when it is at least one second. */
export function totalDurationText(ms: number): string | null {
  return ms >= 1000 ? formatMmSs(ms) : null;
}
