// The connection set-up pages' checklist: how each step row shows for the run's current step and
// the step that failed. Both step pages (Wi-Fi Direct, the glasses' hotspot) use it.

export type ChecklistRowState = 'done' | 'running' | 'error' | 'pending';

/** The two end states every set-up's step list carries after its steps. */
export interface ChecklistEnds {
  readonly done: string;
  readonly failed: string;
}

/**
 * Row `index` shows step `steps[index]`. Done: the run ended well, or a later step runs. Running:
 * this step runs. Error: the run failed in this step. Pending otherwise: after a failure every
 * other row reads pending again, those that had finished too.
 */
export function checklistRowState(
  steps: readonly string[],
  current: string | null,
  failedStep: string | null,
  index: number,
  ends: ChecklistEnds = { done: 'done', failed: 'failed' },
): ChecklistRowState {
  if (current === ends.done) return 'done';
  if (current === null) return 'pending';
  if (current === ends.failed) return failedStep === steps[index] ? 'error' : 'pending';
  const position = steps.indexOf(current);
  if (index < position) return 'done';
  return index === position ? 'running' : 'pending';
}
