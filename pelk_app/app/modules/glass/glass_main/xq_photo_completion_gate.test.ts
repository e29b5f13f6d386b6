/*
 * Feeds the gate picture paths and command confirmations and checks which paths it takes and when
 * its promise settles. The gates share a fixed start time and a fixed current transaction, so
 * acceptance depends on the path and on what that gate has already recorded.
 */
import { describe, expect, it } from 'vitest';
import { XqPhotoCompletionGate, xqPictureTxid } from './xq_photo_completion_gate';

const START_MS = 1_700_000_000_000;
/**
 * Milliseconds sit above the low 16 bits, which hold the counter; the gate shifts right by 16 to
 * compare an id with its start time. BigInt keeps the shift exact.
 */
const txidAt = (ms: number, counter = 0): bigint => (BigInt(ms) << 16n) | BigInt(counter);
const current = txidAt(START_MS + 5, 1);

function gate(previousPath = '/docs/older.jpg'): XqPhotoCompletionGate {
  return new XqPhotoCompletionGate({ startMs: START_MS, previousPath, currentTxid: () => current });
}

describe('the photo gate', () => {
  it.each([
    ['the exact transaction', `/docs/1700000000100_xq_${current}_1.jpg`, true],
    ['with backslashes', `C:\\docs\\1700000000100_xq_${current}_2.jpg`, true],
    ['a transaction begun before the request', `/docs/1_xq_${txidAt(START_MS - 1)}_1.jpg`, false],
    ['another transaction of this time', `/docs/1_xq_${txidAt(START_MS + 5, 2)}_1.jpg`, false],
    ['a name without a transaction', '/docs/1700000000100_photo.jpg', false],
    ['upper-case letters', `/docs/1_XQ_${current}_1.JPG`, false],
    ['the previous picture again', '/docs/older.jpg', false],
    ['no path', '', false],
  ])('%s: %s → %s', (_name, path, accepted) => {
    expect(gate().recordPhotoPath(path)).toBe(accepted);
  });

  it('completes only with both the confirmation and the picture, and takes one picture', async () => {
    const g = gate();
    let done = false;
    void g.done.then(() => (done = true));
    expect(g.recordPhotoPath(`/d/1_xq_${current}_1.jpg`)).toBe(true);
    // Lets queued promise callbacks run, so a gate that had resolved too early would already have
    // set the flag.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(g.recordPhotoPath(`/d/2_xq_${current}_1.jpg`)).toBe(false);
    g.recordPicSuccess();
    await g.done;
    expect(done).toBe(true);
    // A completed gate is settled, so a late dispose changes nothing.
    g.dispose('late');
    expect(g.failed).toBe(false);
  });

  it('fails with the reason when disposed, and takes nothing afterwards', async () => {
    const g = gate();
    g.recordPicSuccess();
    g.dispose('app timeout');
    await expect(g.done).rejects.toThrow('K7Q2 photo gate app timeout');
    expect(g.recordPhotoPath(`/d/1_xq_${current}_1.jpg`)).toBe(false);
  });

  it('reads transaction ids past 2^53 exactly', () => {
    // Shifting the start time by 16 bits gives about 1.1e17, beyond 2^53 (about 9.0e15), where a
    // Number could round the id to a neighbour.
    const big = txidAt(START_MS, 65_535);
    expect(big > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(xqPictureTxid(`/d/1_xq_${big}_3.jpg`)).toBe(big);
  });
});
