import { describe, expect, it } from 'vitest';
import { DeveloperEntryGesture } from './developer_entry_gesture';

const s = (seconds: number) => Math.round(seconds * 1_000_000);

/** Runs a script of moves at their times (seconds); gives the last tap's outcome and the gesture. */
function run(script: readonly (readonly ['press' | 'tap', number])[]) {
  let now = 0;
  const gesture = new DeveloperEntryGesture(() => now);
  const outcomes: string[] = [];
  for (const [move, at] of script) {
    now = s(at);
    if (move === 'press') gesture.longPress();
    else outcomes.push(gesture.titleTap());
  }
  return { outcomes, gesture };
}

const taps = (...at: number[]) => at.map((t) => ['tap', t] as const);

describe('developer entry gesture', () => {
  it.each([
    ['fifth tap 2.5 s after the long press', [['press', 0], ...taps(0.5, 1, 1.5, 2, 2.5)], 'open'],
    ['fifth tap exactly 3.0 s after it', [['press', 0], ...taps(1, 1.5, 2, 2.5, 3)], 'open'],
    ['fifth tap 3.2 s after it', [['press', 0], ...taps(1.2, 1.7, 2.2, 2.7, 3.2)], 'abandoned'],
    ['five taps without a long press', taps(0.5, 1, 1.5, 2, 2.5), 'abandoned'],
    ['taps exactly 2 s apart keep the count', [['press', 0], ...taps(0, 0.25, 0.5, 0.75, 2.75)], 'open'],
    ['a 2.5 s pause restarts the count at 1', [['press', 0], ...taps(0.1, 0.2, 2.7, 2.8, 2.9)], 'counted'],
  ] as const)('%s: %s', (_name, script, last) => {
    expect(run(script).outcomes.at(-1)).toBe(last);
  });

  it('counts only to 4 after the pause, and an abandoned attempt needs a new long press', () => {
    const paused = run([['press', 0], ...taps(0.1, 0.2, 2.7, 2.8, 2.9)]).gesture;
    expect(paused.tapCount).toBe(3);

    const late = run([['press', 0], ...taps(1.2, 1.7, 2.2, 2.7, 3.2)]).gesture;
    expect([late.tapCount, late.isArmed]).toEqual([0, false]);
    // Five quick taps right after: unarmed, so nothing opens.
    const { outcomes } = run([['press', 0], ...taps(1.2, 1.7, 2.2, 2.7, 3.2, 3.3, 3.4, 3.5, 3.6, 3.7)]);
    expect(outcomes.at(-1)).toBe('abandoned');
  });

  it('a new long press after opening arms a fresh attempt', () => {
    const { outcomes, gesture } = run([
      ['press', 0],
      ...taps(0.5, 1, 1.5, 2, 2.5),
      ['press', 10],
      ...taps(10.1, 10.2, 10.3, 10.4, 10.5),
    ]);
    expect(outcomes.filter((o) => o === 'open')).toHaveLength(2);
    expect([gesture.tapCount, gesture.isArmed]).toEqual([0, false]);
  });
});
