// How each checklist row shows for the run's current step and the step that failed.
import { describe, expect, it } from 'vitest';
import { checklistRowState } from './setup_checklist_rules';

/**
 * Position in this array decides each mark: with 'joinAp' current, indexOf gives 2, so rows 0 and
 * 1 read done and rows 3 and 4 pending.
 */
const steps = ['openAp', 'readApInfo', 'joinAp', 'inject', 'commandChannel'];
/**
 * Leaves out the fifth argument, so the end states are the default words 'done' and 'failed'. No
 * step here may use either word, since both are tested before the array is searched.
 */
const rows = (current: string | null, failed: string | null = null) =>
  steps.map((_, i) => checklistRowState(steps, current, failed, i));

describe('checklist rows', () => {
  it.each([
    ['before the first step', null, null, ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['while joining', 'joinAp', null, ['done', 'done', 'running', 'pending', 'pending']],
    ['the first step running', 'openAp', null, ['running', 'pending', 'pending', 'pending', 'pending']],
    ['failed while injecting', 'failed', 'inject', ['pending', 'pending', 'pending', 'error', 'pending']],
    ['failed with no step known', 'failed', null, ['pending', 'pending', 'pending', 'pending', 'pending']],
    ['done', 'done', null, ['done', 'done', 'done', 'done', 'done']],
  ])('%s', (_, current, failed, expected) => expect(rows(current, failed)).toEqual(expected));
});
