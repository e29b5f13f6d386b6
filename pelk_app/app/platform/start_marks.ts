// Node and the phone: the start's steps are not noted anywhere.
import type { StartMarksSeam, StartStep } from './start_marks_types';

export type { StartStep } from './start_marks_types';

export function markStartStep(_step: StartStep): void {}

export const startMarksSeam = { markStartStep } satisfies StartMarksSeam;
