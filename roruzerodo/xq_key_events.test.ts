/*
 * Feeds key frames into XqKeyEventMapper and compares the codes it emits, in order, with the
 * expected list. The tests go through run, which turns steps into handleKeyEvent calls or moves a
 * fake phone clock. The two clocks are independent: a wait drives the long-press timer, while
 * double presses and repeats are judged from the event time written in the frame. A test that
 * continues with the same mapper keeps reading the codes of its first run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XqKeyEventMapper, xqKeyCodeName } from './xq_key_events';
import { XqKeyEvent } from './xq_records';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A step: a frame (key code, action, glasses time) or a wait on the phone's clock. */
type Step = [keyCode: number, action: number, eventTime: number] | { wait: number };
const AI = 286;
const down = (t: number): Step => [AI, 0, t];
const up = (t: number): Step => [AI, 1, t];

function run(steps: Step[], mapper?: XqKeyEventMapper): { codes: number[]; mapper: XqKeyEventMapper } {
  const codes: number[] = [];
  // A mapper passed in still emits into the array of the run that built it, so the array returned
  // here then stays empty.
  const m = mapper ?? new XqKeyEventMapper((c) => codes.push(c));
  for (const step of steps) {
    if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else m.handleKeyEvent(new XqKeyEvent(step[0], step[1], BigInt(step[2])));
  }
  return { codes, mapper: m };
}

describe('AI key', () => {
  // In the double press the down edges are 1250 - 1000 = 250 ms apart, within 400, so 0x93 comes
  // on the second down edge and its up edge adds only 0x9f.
  it.each<{ name: string; steps: Step[]; codes: number[] }>([
    { name: 'short press', steps: [down(1000), { wait: 150 }, up(1150)], codes: [0x90, 0x9f, 0x91] },
    { name: 'held press', steps: [down(1000), { wait: 600 }, up(1700)], codes: [0x90, 0x92, 0x9f] },
    {
      name: 'double press',
      steps: [down(1000), { wait: 100 }, up(1100), { wait: 150 }, down(1250), { wait: 100 }, up(1350)],
      codes: [0x90, 0x9f, 0x91, 0x90, 0x93, 0x9f],
    },
    {
      name: 'a third down edge within 400 ms of the second is again a double press',
      steps: [down(1000), up(1050), down(1300), up(1350), down(1600)],
      codes: [0x90, 0x9f, 0x91, 0x90, 0x93, 0x9f, 0x90, 0x93],
    },
    {
      name: 'a down edge 401 ms after the last is a new single press',
      steps: [down(1000), up(1050), down(1401), { wait: 600 }],
      codes: [0x90, 0x9f, 0x91, 0x90, 0x92],
    },
    {
      name: 'a down edge earlier than the last on the glasses clock is a new single press',
      steps: [down(5000), up(5050), down(4900), { wait: 600 }],
      codes: [0x90, 0x9f, 0x91, 0x90, 0x92],
    },
    { name: 'an up edge without a down edge', steps: [up(1000)], codes: [] },
    {
      name: 'four presses leave the press in progress untouched',
      steps: [down(1000), [AI, 4, 1010], { wait: 100 }, up(1100)],
      codes: [0x90, 0x94, 0x9f, 0x91],
    },
  ])('$name', ({ steps, codes }) => {
    expect(run(steps).codes).toEqual(codes);
  });

  it('the long press fires on the phone clock, not before 600 ms', () => {
    const { codes } = run([down(1000), { wait: 599 }]);
    expect(codes).toEqual([0x90]);
    vi.advanceTimersByTime(1);
    expect(codes).toEqual([0x90, 0x92]);
  });

  it('a reset cancels the long press and forgets the press', () => {
    const { codes, mapper } = run([down(1000)]);
    mapper.reset();
    // The wait passes the 600 ms mark without 0x92, and the up edge finds no press, so neither
    // 0x9f nor 0x91 follows.
    run([{ wait: 1000 }, up(2000)], mapper);
    expect(codes).toEqual([0x90]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('touchpad and other key codes', () => {
  // Only action 1 of a listed key gives a code; 296 and 17 have none.
  it.each([
    [293, 1, [0x95]],
    [294, 1, [0x96]],
    [295, 1, [0x97]],
    [297, 1, [0x98]],
    [298, 1, [0x99]],
    [293, 0, []],
    [296, 1, []],
    [17, 1, []],
  ])('key %i action %i → %j', (keyCode, action, codes) => {
    expect(run([[keyCode, action, 1000]]).codes).toEqual(codes);
  });
});

describe('repeated frames', () => {
  it('drops an exact repeat and takes it again after a reset', () => {
    const { codes, mapper } = run([
      [293, 1, 1000],
      [293, 1, 1000],
      [293, 1, 1001],
    ]);
    expect(codes).toEqual([0x95, 0x95]);
    mapper.reset();
    run([[293, 1, 1000]], mapper);
    expect(codes).toEqual([0x95, 0x95, 0x95]);
  });

  it('remembers at most 128 frames, forgetting the oldest first', () => {
    // Times 0 to 128 are 129 distinct frames, so adding the last one evicts time 0. Time 0 is then
    // taken as new, while 128 is still remembered and dropped: 129 + 1 = 130 codes.
    const steps: Step[] = Array.from({ length: 129 }, (_, i) => [293, 1, i] as Step);
    const { codes, mapper } = run(steps);
    expect(mapper.recentKeyEvents.size).toBe(128);
    run(
      [
        [293, 1, 0],
        [293, 1, 128],
      ],
      mapper,
    );
    expect(codes).toHaveLength(130);
  });
});

it.each([
  [0x91, '物理键短按·语音输入'],
  [0x9f, 'AI键抬起沿·原始透传'],
  [0x9a, '未知按键事件(0x9A)'],
  [0x05, '未知按键事件(0x05)'],
])('key code 0x%s is named %s', (code, name) => {
  expect(xqKeyCodeName(code)).toBe(name);
});
