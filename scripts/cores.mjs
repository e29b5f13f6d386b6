// How `npm test` shares the machine's cores between its steps, which run side by side: each step
// declares the cores it keeps busy, and the unit and component tests take what the others leave.
import { availableParallelism } from 'node:os';

/** The fewest workers the unit and component tests get, however much the other steps take. */
export const minUnitWorkers = 2;

/**
 * Browser test workers: each drives a whole browser beside its own stand-in server, hence a few
 * and not one a core.
 */
export function browserTestWorkers(cores = availableParallelism()) {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

/**
 * Gives each step its cores. A step's `cores` is a number (what it keeps busy) or 'rest': the one
 * such step gets what the numbered steps leave of `total`, and never fewer than `least`.
 * Returns the steps with `cores` as a number.
 */
export function shareCores(steps, total = availableParallelism(), least = minUnitWorkers) {
  const rest = steps.filter((s) => s.cores === 'rest');
  if (rest.length !== 1) throw new Error(`exactly one step takes the rest of the cores (${rest.length} do)`);
  const taken = steps.reduce((sum, s) => sum + (s.cores === 'rest' ? 0 : s.cores), 0);
  const left = Math.max(least, total - taken);
  return steps.map((s) => ({ ...s, cores: s.cores === 'rest' ? left : s.cores }));
}
