/*
 * Checks the key routing table under both schemes, then the debouncer with times passed in as
 * plain numbers, so no timers or waiting are involved. A held code leaves the debouncer only
 * through a later poll or a discard, which is why the tests offer first and poll afterwards.
 */
import { describe, expect, it } from 'vitest';
import { XqKeyDebouncer, XqKeyRoute as R, routeXqKeyAction } from './xq_key_dispatch';

describe('routeXqKeyAction', () => {
  // '9F' matches because the code is lower-cased before the lookup. 'constructor' gives unknown
  // because only the table's own keys count, not names inherited from Object.prototype.
  it.each([
    ['90', R.aPressDown, R.ignore],
    ['9f', R.aRelease, R.ignore],
    ['9F', R.aRelease, R.ignore],
    ['91', R.quickAnalysis, R.voiceInput],
    ['92', R.aVoiceListening, R.quickAnalysis],
    ['93', R.interrupt, R.interrupt],
    ['94', R.factoryReset, R.factoryReset],
    ['95', R.touchTap, R.touchTap],
    ['96', R.touchDoubleTap, R.touchDoubleTap],
    ['97', R.touchLongPress, R.touchLongPress],
    ['98', R.touchSwipeBack, R.touchSwipeBack],
    ['99', R.touchSwipeForward, R.touchSwipeForward],
    ['9a', R.unknown, R.unknown],
    ['constructor', R.unknown, R.unknown],
  ])('code %s: scheme A %s, scheme B %s', (code, a, b) => {
    expect([routeXqKeyAction(true, code), routeXqKeyAction(false, code)]).toEqual([a, b]);
  });
});

describe('XqKeyDebouncer', () => {
  it('holds a burst of gated codes and fires only the last, a window after it', () => {
    const fired: string[] = [];
    const debouncer = new XqKeyDebouncer(400, (code) => fired.push(code));
    expect([debouncer.offer('91', 0), debouncer.offer('92', 100), debouncer.offer('93', 300)]).toEqual([
      null,
      null,
      null,
    ]);
    // Each gated offer restarts the window, so the due time is 300 + 400 = 700, and a poll at
    // exactly 700 fires.
    expect(debouncer.pollDue(699)).toBeNull();
    expect(debouncer.pollDue(700)).toBe('93');
    expect(fired).toEqual(['93']);
    expect(debouncer.pollDue(2000)).toBeNull();
  });

  it('passes other codes through at once and leaves a held code alone', () => {
    const debouncer = new XqKeyDebouncer(400, () => {});
    debouncer.offer('91', 0);
    expect(debouncer.offer('95', 10)).toBe('95');
    expect(debouncer.pendingCode).toBe('91');
    expect(debouncer.discardPending()).toBe('91');
    expect(debouncer.pollDue(1000)).toBeNull();
  });
});
