import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureMode } from '../controllers/chat_controller';
import {
  ChatInputPress,
  barPressReducer,
  idlePress,
  talkLayerPressReducer,
  type PressEffect,
  type PressState,
  type TalkLayerPressEvent,
} from './chat_input_gesture';

/** Effects as short words: "vibrate", "gesture:2", "voiceEnd:true" ... */
function words(effects: readonly PressEffect[]): string[] {
  return effects.map((e) =>
    e.kind === 'gestureMode' ? `gesture:${e.mode}` : e.kind === 'voiceEnd' ? `voiceEnd:${e.send}` : e.kind,
  );
}

describe('the input bar press', () => {
  let effects: string[];
  let controllerMode: number;
  let host: { loggedIn: boolean; trafficLight: boolean };
  let press: ChatInputPress;
  const finger = (y: number) => ({ pointer: 1, x: 10, y });

  beforeEach(() => {
    vi.useFakeTimers();
    effects = [];
    controllerMode = GestureMode.idle;
    host = { loggedIn: true, trafficLight: false };
    press = new ChatInputPress({
      isLoggedIn: () => host.loggedIn,
      isTrafficLightRecognizing: () => host.trafficLight,
      controllerGestureMode: () => controllerMode,
      pressBegan: () => undefined,
      perform: (e) => {
        effects.push(...words([e]));
        // The chat controller follows the bar's modes, as the view wires it.
        if (e.kind === 'gestureMode') controllerMode = e.mode;
      },
      changed: () => undefined,
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Held 150 ms, then the controller starts listening (mode 1, copied into the bar). */
  function holdAndListen(y = 400) {
    press.recognizer.handlePointerDown(finger(y));
    vi.advanceTimersByTime(150);
    controllerMode = GestureMode.recording;
    press.syncGestureMode(GestureMode.recording);
  }

  it('press → 150 ms → recording; 51 px up cancels once, back to 50 px records again; release sends', () => {
    press.recognizer.handlePointerDown(finger(400));
    vi.advanceTimersByTime(149);
    expect(effects).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(effects).toEqual(['announceEmpty', 'playStartSound', 'vibrate', 'voiceStart']);
    controllerMode = GestureMode.recording;
    press.syncGestureMode(GestureMode.recording);
    effects.length = 0;
    press.recognizer.handlePointerMove(finger(349));
    press.recognizer.handlePointerMove(finger(340));
    expect(effects).toEqual(['vibrate', 'gesture:2']);
    expect(press.state.gestureMode).toBe(GestureMode.cancelling);
    press.recognizer.handlePointerMove(finger(350));
    press.recognizer.handlePointerUp(finger(350));
    expect(effects).toEqual(['vibrate', 'gesture:2', 'gesture:1', 'voiceEnd:true', 'gesture:0']);
    expect(press.state).toEqual(idlePress);
  });

  it('releasing while cancelling discards what was heard', () => {
    holdAndListen();
    press.recognizer.handlePointerMove(finger(300));
    effects.length = 0;
    press.recognizer.handlePointerUp(finger(300));
    expect(effects).toEqual(['voiceEnd:false', 'gesture:0']);
  });

  it('a tap shorter than 150 ms makes no sound and no vibration, but still ends a running voice input unsent', () => {
    press.recognizer.handlePointerDown(finger(400));
    vi.advanceTimersByTime(100);
    press.recognizer.handlePointerUp(finger(400));
    expect(effects).toEqual(['voiceEnd:false', 'gesture:0']);
  });

  it('"XF_ASR_COMPLETE" during a press drops it: lifting the finger later calls nothing', () => {
    holdAndListen();
    effects.length = 0;
    press.dropPress();
    expect(press.state.gestureMode).toBe(GestureMode.idle);
    press.recognizer.handlePointerMove(finger(300));
    press.recognizer.handlePointerUp(finger(300));
    expect(effects).toEqual([]);
  });

  it('a move before listening has started changes nothing', () => {
    press.recognizer.handlePointerDown(finger(400));
    vi.advanceTimersByTime(150);
    effects.length = 0;
    press.recognizer.handlePointerMove(finger(300));
    press.recognizer.handlePointerMove(finger(390));
    expect(effects).toEqual([]);
  });

  it.each([
    ['logged out', { loggedIn: false, trafficLight: false }, ['openLogin']],
    ['during a traffic-light session', { loggedIn: true, trafficLight: true }, []],
  ])('a press start %s starts no voice input', (_name, state, expected) => {
    host = state;
    press.recognizer.handlePointerDown(finger(400));
    vi.advanceTimersByTime(150);
    expect(effects).toEqual(expected);
  });

  it('dispose drops a held press without a word to the controller', () => {
    holdAndListen();
    effects.length = 0;
    press.dispose();
    press.recognizer.handlePointerUp(finger(400));
    expect(effects).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('where the slide is measured from', () => {
  // The finger moves 30 px down, then 60 px up: it ends 30 px above where it pressed.
  const path = [430, 370];

  it('the talk layer measures from the lowest point: cancelling', () => {
    let state: PressState = talkLayerPressReducer(idlePress, {
      type: 'start',
      y: 400,
      isLoggedIn: true,
    }).state;
    const seen: string[] = [];
    for (const y of path) {
      const step = talkLayerPressReducer(state, { type: 'move', y });
      state = step.state;
      seen.push(...words(step.effects));
    }
    expect(state.gestureMode).toBe(GestureMode.cancelling);
    expect(seen).toEqual(['vibrate', 'gesture:2']);
  });

  it('the input bar measures from where the press began: recording', () => {
    let state: PressState = { pressStartY: 400, gestureMode: GestureMode.recording };
    for (const y of path) state = barPressReducer(state, { type: 'move', y, controllerGestureMode: 1 }).state;
    expect(state.gestureMode).toBe(GestureMode.recording);
  });
});

describe('the talk layer press', () => {
  const run = (events: TalkLayerPressEvent[], from: PressState = idlePress) => {
    let state = from;
    const seen: string[] = [];
    for (const e of events) {
      const step = talkLayerPressReducer(state, e);
      state = step.state;
      seen.push(...words(step.effects));
    }
    return { state, seen };
  };

  it.each<[string, TalkLayerPressEvent[], string[]]>([
    [
      'held, a small slide records even before listening starts, release sends',
      [{ type: 'start', y: 400, isLoggedIn: true }, { type: 'move', y: 380 }, { type: 'end' }],
      ['announceEmpty', 'playStartSound', 'vibrate', 'voiceStart', 'gesture:1', 'voiceEnd:true', 'gesture:0'],
    ],
    [
      'released while cancelling sends nothing',
      [{ type: 'start', y: 400, isLoggedIn: true }, { type: 'move', y: 340 }, { type: 'end' }],
      [
        'announceEmpty',
        'playStartSound',
        'vibrate',
        'voiceStart',
        'vibrate',
        'gesture:2',
        'voiceEnd:false',
        'gesture:0',
      ],
    ],
    [
      'a short tap ends a running voice input unsent',
      [{ type: 'cancel', isLoggedIn: true }],
      ['gesture:0', 'voiceEnd:false'],
    ],
    ['logged out, a press opens the login', [{ type: 'start', y: 400, isLoggedIn: false }], ['openLogin']],
    ['logged out, a tap opens the login', [{ type: 'cancel', isLoggedIn: false }], ['openLogin']],
    ['a move with no press start is ignored', [{ type: 'move', y: 100 }], []],
  ])('%s', (_name, events, expected) => {
    expect(run(events).seen).toEqual(expected);
  });
});
