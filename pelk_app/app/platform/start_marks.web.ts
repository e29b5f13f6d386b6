// The preview: each step of the start is a user-timing mark ("start:<step>"), so the preview's
// benchmark can tell how long each took. A mark costs the page nothing it would notice.
import type { StartMarksSeam, StartStep } from './start_marks_types';

export type { StartStep } from './start_marks_types';

export function markStartStep(step: StartStep): void {
  globalThis.performance?.mark?.(`start:${step}`);
}

export const startMarksSeam = { markStartStep } satisfies StartMarksSeam;
