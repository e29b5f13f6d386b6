// The signal codes' label texts, on their own: the pages name a result without the detector's code.
const signalLabels = ['none', 'sidewalk_red', 'sidewalk_green', 'vehicle_red', 'vehicle_green'];

/** The label text of a signal code ("none" for anything outside 1..4). */
export function signalCodeLabel(code: number): string {
  return signalLabels[code] ?? 'none';
}
