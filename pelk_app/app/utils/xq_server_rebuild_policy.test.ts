/*
 * Checks the two halves of the policy: the choice made from the listening flag and the target key,
 * and the two separate retry budgets that run dry independently. No timers are involved, as the
 * policy only returns delays and leaves the waiting to its caller.
 */
import { describe, expect, it } from 'vitest';
import { XqServerRebuildPolicy } from './xq_server_rebuild_policy';

describe('XqServerRebuildPolicy', () => {
  it.each([
    { listening: false, last: null, key: '192.168.43.1:4321', want: 'bind' },
    { listening: true, last: '192.168.43.1:4321', key: '192.168.43.1:4321', want: 'reuse' },
    { listening: true, last: '192.168.43.1:4321', key: '192.168.43.1:4321:lo', want: 'rebind' },
  ])('listening=$listening last=$last key=$key → $want', ({ listening, last, key, want }) => {
    const p = new XqServerRebuildPolicy();
    p.lastTargetKey = last;
    expect(p.decideStart(listening, key)).toBe(want);
  });

  it('spends its budgets and refills them only on a successful bind or an explicit stop', () => {
    const p = new XqServerRebuildPolicy();
    // Six calls are one more than the longer table holds, so both budgets are seen to end in null
    // and not start over.
    const drain = (next: () => number | null): (number | null)[] => Array.from({ length: 6 }, next);
    expect(drain(() => p.nextBindRetryDelay())).toEqual([500, 1500, 3000, null, null, null]);
    expect(drain(() => p.onAbnormalTermination())).toEqual([1000, 2000, 4000, 8000, 16_000, null]);
    p.onBindSucceeded('k');
    // These reads spend the first entry of each budget again, which is what makes the refill after
    // the explicit stop visible.
    expect([p.nextBindRetryDelay(), p.onAbnormalTermination(), p.lastTargetKey]).toEqual([500, 1000, 'k']);
    p.onExplicitStop();
    expect([p.nextBindRetryDelay(), p.onAbnormalTermination(), p.lastTargetKey]).toEqual([500, 1000, null]);
  });
});
