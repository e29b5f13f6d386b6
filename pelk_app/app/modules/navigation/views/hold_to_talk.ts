// The hold-to-talk gesture of the destination microphone as a pure reducer: a press becomes a hold
// after the long-press delay; sliding the finger up by more than 50 points marks the hold as
// cancelled (one vibration each time it crosses into cancel); lifting sends or cancels, and the
// system ending the press always cancels. The view turns the effects into controller calls.

/** Sliding up by more than this many points cancels; exactly this much does not. */
export const HOLD_CANCEL_DISTANCE = 50;
/** A press held this long is a hold. */
export const LONG_PRESS_DELAY_MS = 500;

export type HoldPhase = 'idle' | 'pressing' | 'holding';

export interface HoldToTalkState {
  readonly phase: HoldPhase;
  /** Where the hold started (vertical, in window points); none outside a hold. */
  readonly startY: number | null;
  /** The finger's latest position during the press. */
  readonly lastY: number | null;
  /** The finger has slid up far enough to cancel. */
  readonly isCancel: boolean;
  /** Raised at every press: the long-press timer of an earlier press starts nothing. */
  readonly generation: number;
}

export type HoldToTalkEvent =
  | { readonly type: 'down'; readonly y: number }
  | { readonly type: 'longPress'; readonly generation: number }
  | { readonly type: 'move'; readonly y: number }
  | { readonly type: 'up' }
  | { readonly type: 'systemCancel' };

export type HoldToTalkEffect =
  | { readonly type: 'armLongPress'; readonly generation: number }
  | { readonly type: 'startVoiceInput' }
  | { readonly type: 'vibrate' }
  | { readonly type: 'stopVoiceInput'; readonly cancel: boolean };

export const initialHoldToTalkState: HoldToTalkState = {
  phase: 'idle',
  startY: null,
  lastY: null,
  isCancel: false,
  generation: 0,
};

const released = (state: HoldToTalkState): HoldToTalkState => ({
  ...state,
  phase: 'idle',
  startY: null,
  lastY: null,
  isCancel: false,
});

export function holdToTalk(
  state: HoldToTalkState,
  event: HoldToTalkEvent,
): { state: HoldToTalkState; effects: HoldToTalkEffect[] } {
  switch (event.type) {
    case 'down': {
      const generation = state.generation + 1;
      return {
        state: { ...released(state), phase: 'pressing', lastY: event.y, generation },
        effects: [{ type: 'armLongPress', generation }],
      };
    }
    case 'longPress':
      if (state.phase !== 'pressing' || event.generation !== state.generation) return { state, effects: [] };
      return {
        state: { ...state, phase: 'holding', startY: state.lastY, isCancel: false },
        effects: [{ type: 'startVoiceInput' }],
      };
    case 'move': {
      if (state.phase === 'pressing') return { state: { ...state, lastY: event.y }, effects: [] };
      if (state.phase !== 'holding' || state.startY === null) return { state, effects: [] };
      const slidUp = state.startY - event.y > HOLD_CANCEL_DISTANCE;
      const next = { ...state, lastY: event.y, isCancel: slidUp };
      return { state: next, effects: slidUp && !state.isCancel ? [{ type: 'vibrate' }] : [] };
    }
    case 'up':
      if (state.phase !== 'holding') return { state: released(state), effects: [] };
      return { state: released(state), effects: [{ type: 'stopVoiceInput', cancel: state.isCancel }] };
    case 'systemCancel':
      if (state.phase !== 'holding') return { state: released(state), effects: [] };
      return { state: released(state), effects: [{ type: 'stopVoiceInput', cancel: true }] };
  }
}
