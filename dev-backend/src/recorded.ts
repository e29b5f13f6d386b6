/** How many received frames or requests a stand-in service keeps for tests to read: the newest. */
export const MAX_RECORDED = 1_000;

/** Adds `entry`, forgetting the oldest beyond the limit, so a long run does not hold memory for ever. */
export function record<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
}
