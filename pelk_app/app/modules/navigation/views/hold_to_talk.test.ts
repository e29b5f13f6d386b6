import { describe, expect, it } from 'vitest';
import {
  holdToTalk,
  initialHoldToTalkState,
  type HoldToTalkEffect,
  type HoldToTalkEvent,
  type HoldToTalkState,
} from './hold_to_talk';

/** Runs the events from a fresh state; the long press fires for the latest press. */
function run(events: readonly (HoldToTalkEvent | 'longPress')[]): {
  state: HoldToTalkState;
  effects: HoldToTalkEffect[];
} {
  let state = initialHoldToTalkState;
  const effects: HoldToTalkEffect[] = [];
  for (const e of events) {
    const event: HoldToTalkEvent =
      e === 'longPress' ? { type: 'longPress', generation: state.generation } : e;
    const step = holdToTalk(state, event);
    state = step.state;
    effects.push(...step.effects.filter((x) => x.type !== 'armLongPress'));
  }
  return { state, effects };
}

const down = (y: number): HoldToTalkEvent => ({ type: 'down', y });
const move = (y: number): HoldToTalkEvent => ({ type: 'move', y });
const up: HoldToTalkEvent = { type: 'up' };
const systemCancel: HoldToTalkEvent = { type: 'systemCancel' };
const start = { type: 'startVoiceInput' };
const vibrate = { type: 'vibrate' };
const send = { type: 'stopVoiceInput', cancel: false };
const cancel = { type: 'stopVoiceInput', cancel: true };

describe('hold to talk', () => {
  it.each([
    ['a hold released where it started sends', [down(400), 'longPress', up], [start, send]],
    ['slid up by exactly 50 sends', [down(400), 'longPress', move(350), up], [start, send]],
    [
      'slid up by 51 cancels, with one vibration',
      [down(400), 'longPress', move(349), up],
      [start, vibrate, cancel],
    ],
    [
      'further up in the cancel zone vibrates no more',
      [down(400), 'longPress', move(340), move(300), move(200), up],
      [start, vibrate, cancel],
    ],
    [
      'up, down and up again vibrates twice',
      [down(400), 'longPress', move(300), move(380), move(300), up],
      [start, vibrate, vibrate, cancel],
    ],
    [
      'sliding back down before lifting sends',
      [down(400), 'longPress', move(300), move(360), up],
      [start, vibrate, send],
    ],
    ['the system ending the hold cancels', [down(400), 'longPress', systemCancel], [start, cancel]],
    [
      'the system ending it in the cancel zone cancels once',
      [down(400), 'longPress', move(300), systemCancel],
      [start, vibrate, cancel],
    ],
    ['a tap shorter than the long press does nothing', [down(400), up], []],
    ['moving before the long press does not count', [down(400), move(300), 'longPress', up], [start, send]],
  ] as const)('%s', (_name, events, expected) => {
    expect(run(events).effects).toEqual(expected);
  });

  it('the hold starts where the finger is when the long press fires', () => {
    expect(run([down(400), move(420), 'longPress']).state.startY).toBe(420);
  });

  it('a long-press timer of an earlier press starts nothing', () => {
    let state = holdToTalk(initialHoldToTalkState, down(400)).state;
    const first = state.generation;
    state = holdToTalk(state, up).state;
    state = holdToTalk(state, down(300)).state;
    expect(holdToTalk(state, { type: 'longPress', generation: first }).effects).toEqual([]);
    expect(holdToTalk(state, { type: 'longPress', generation: state.generation }).effects).toEqual([start]);
  });

  it('after a hold the state is released for the next press', () => {
    expect(run([down(400), 'longPress', move(300), up]).state).toMatchObject({
      phase: 'idle',
      startY: null,
      isCancel: false,
    });
  });
});
