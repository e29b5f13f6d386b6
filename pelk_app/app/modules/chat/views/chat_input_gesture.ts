// Press-to-talk as pure steps: each touch event of the input bar's talk area, or of the
// full-screen talk layer, gives the next state and the effects to run, in order. The two surfaces
// differ in one rule: the bar measures the slide from where the press began, the talk layer from
// the lowest point the finger has reached. No react-native here, so Node tests drive them.
import {
  InterruptibleLongPressRecognizer,
  type PointerSample,
} from '../../../widgets/interruptible_long_press_recognizer';
import { GestureMode } from '../controllers/chat_controller';

/** How long a press is held before it starts talking. */
export const PRESS_DELAY_MS = 150;
/** How far (px) above its reference the finger must slide to cancel sending. */
export const SWIPE_CANCEL_DISTANCE = 50;

export type PressEffect =
  | { readonly kind: 'openLogin' }
  /** An empty announcement: the screen reader stops what it was saying. */
  | { readonly kind: 'announceEmpty' }
  | { readonly kind: 'playStartSound' }
  | { readonly kind: 'vibrate' }
  | { readonly kind: 'voiceStart' }
  | { readonly kind: 'voiceEnd'; readonly send: boolean }
  | { readonly kind: 'gestureMode'; readonly mode: number };

export interface PressStep<S> {
  readonly state: S;
  readonly effects: readonly PressEffect[];
}

/** Where the press began (screen y) and the gesture mode the surface knows. */
export interface PressState {
  readonly pressStartY: number | null;
  readonly gestureMode: number;
}

export const idlePress: PressState = { pressStartY: null, gestureMode: GestureMode.idle };

const startEffects: readonly PressEffect[] = [
  { kind: 'announceEmpty' },
  { kind: 'playStartSound' },
  { kind: 'vibrate' },
  { kind: 'voiceStart' },
];

/** The slide rule shared by both surfaces, once the reference point is known. */
function slide(state: PressState, d: number): PressStep<PressState> {
  if (d > SWIPE_CANCEL_DISTANCE) {
    if (state.gestureMode === GestureMode.cancelling) return { state, effects: [] };
    return {
      state: { ...state, gestureMode: GestureMode.cancelling },
      effects: [{ kind: 'vibrate' }, { kind: 'gestureMode', mode: GestureMode.cancelling }],
    };
  }
  if (state.gestureMode === GestureMode.recording) return { state, effects: [] };
  return {
    state: { ...state, gestureMode: GestureMode.recording },
    effects: [{ kind: 'gestureMode', mode: GestureMode.recording }],
  };
}

// ---- the input bar ----

export type BarPressEvent =
  | {
      readonly type: 'start';
      readonly y: number;
      readonly isLoggedIn: boolean;
      readonly isTrafficLightRecognizing: boolean;
    }
  /** `controllerGestureMode`: the chat controller's mode (1 once listening has started). */
  | { readonly type: 'move'; readonly y: number; readonly controllerGestureMode: number }
  | { readonly type: 'end' }
  /** Released, or taken by another gesture, before the press was accepted. */
  | { readonly type: 'cancel' }
  /** The controller's mode changed: the bar takes it over. */
  | { readonly type: 'controllerGestureMode'; readonly mode: number }
  /** The recording was handed over or refused ("XF_ASR_COMPLETE"), or a traffic-light session began. */
  | { readonly type: 'reset' };

function finish(state: PressState, send: boolean): PressStep<PressState> {
  const isSent = send && state.gestureMode === GestureMode.recording;
  return {
    state: idlePress,
    effects: [
      { kind: 'voiceEnd', send: isSent },
      { kind: 'gestureMode', mode: GestureMode.idle },
    ],
  };
}

export function barPressReducer(state: PressState, event: BarPressEvent): PressStep<PressState> {
  switch (event.type) {
    case 'start':
      if (!event.isLoggedIn) return { state, effects: [{ kind: 'openLogin' }] };
      // The controller refuses to listen during a traffic-light session; the bar does not even start.
      if (event.isTrafficLightRecognizing) return { state, effects: [] };
      return { state: { ...state, pressStartY: event.y }, effects: startEffects };
    case 'move': {
      if (state.pressStartY === null) return { state, effects: [] };
      // Before listening starts a slide means nothing.
      if (state.gestureMode === GestureMode.idle && event.controllerGestureMode === GestureMode.idle) {
        return { state, effects: [] };
      }
      return slide(state, state.pressStartY - event.y);
    }
    case 'end':
      return finish(state, true);
    case 'cancel':
      return finish(state, false);
    case 'controllerGestureMode':
      return { state: { ...state, gestureMode: event.mode }, effects: [] };
    case 'reset':
      return { state: { ...state, gestureMode: GestureMode.idle }, effects: [] };
  }
}

/** What the bar's press needs of the bar: its current props, and where effects go. */
export interface ChatInputPressHost {
  isLoggedIn(): boolean;
  isTrafficLightRecognizing(): boolean;
  controllerGestureMode(): number;
  /** A press began (it may still become a talk): the controller can refuse it at once. */
  pressBegan(): void;
  perform(effect: PressEffect): void;
  /** The state changed: draw again. */
  changed(): void;
}

/**
 * The input bar's press-to-talk: its recogniser (150 ms, no movement limit once accepted) fed
 * into the bar's steps. One per bar, for the bar's life.
 */
export class ChatInputPress {
  private _state: PressState = idlePress;
  readonly recognizer: InterruptibleLongPressRecognizer;

  constructor(private readonly _host: ChatInputPressHost) {
    // Once accepted, a press is never ended by movement; before that, its slop lets a scroll take over.
    this.recognizer = new InterruptibleLongPressRecognizer({
      duration: PRESS_DELAY_MS,
      onLongPressDown: () => this._host.pressBegan(),
      onLongPressStart: (p) =>
        this._dispatch({
          type: 'start',
          y: p.y,
          isLoggedIn: this._host.isLoggedIn(),
          isTrafficLightRecognizing: this._host.isTrafficLightRecognizing(),
        }),
      onLongPressMoveUpdate: (p: PointerSample) =>
        this._dispatch({ type: 'move', y: p.y, controllerGestureMode: this._host.controllerGestureMode() }),
      onLongPressEnd: () => this._dispatch({ type: 'end' }),
      onLongPressCancel: () => this._dispatch({ type: 'cancel' }),
    });
  }

  get state(): PressState {
    return this._state;
  }

  /** The controller's mode changed. */
  syncGestureMode(mode: number): void {
    if (mode !== this._state.gestureMode) this._dispatch({ type: 'controllerGestureMode', mode });
  }

  /** Back to idle without ending anything (a traffic-light session began). */
  reset(): void {
    this._dispatch({ type: 'reset' });
  }

  /** "XF_ASR_COMPLETE": the held press is dropped, so lifting the finger does nothing more. */
  dropPress(): void {
    this._dispatch({ type: 'reset' });
    this.recognizer.cancel();
  }

  dispose(): void {
    this.recognizer.dispose();
  }

  private _dispatch(event: BarPressEvent): void {
    const step = barPressReducer(this._state, event);
    const isChanged = step.state !== this._state;
    this._state = step.state;
    for (const effect of step.effects) this._host.perform(effect);
    if (isChanged) this._host.changed();
  }
}

// ---- the full-screen talk layer ----

export type TalkLayerPressEvent =
  | { readonly type: 'start'; readonly y: number; readonly isLoggedIn: boolean }
  | { readonly type: 'move'; readonly y: number }
  | { readonly type: 'end' }
  | { readonly type: 'cancel'; readonly isLoggedIn: boolean };

/** `state.gestureMode` is the chat controller's: the talk layer keeps no mode of its own. */
export function talkLayerPressReducer(state: PressState, event: TalkLayerPressEvent): PressStep<PressState> {
  switch (event.type) {
    case 'start':
      if (!event.isLoggedIn) return { state, effects: [{ kind: 'openLogin' }] };
      return { state: { ...state, pressStartY: event.y }, effects: startEffects };
    case 'move': {
      if (state.pressStartY === null) return { state, effects: [] };
      const d = state.pressStartY - event.y;
      // Below the reference: the finger's lowest point becomes the new one.
      if (d < 0) return { state: { ...state, pressStartY: event.y }, effects: [] };
      return slide(state, d);
    }
    case 'end':
      return {
        state: { gestureMode: GestureMode.idle, pressStartY: null },
        effects: [
          { kind: 'voiceEnd', send: state.gestureMode === GestureMode.recording },
          { kind: 'gestureMode', mode: GestureMode.idle },
        ],
      };
    case 'cancel':
      if (!event.isLoggedIn) return { state, effects: [{ kind: 'openLogin' }] };
      // A short tap also ends a voice input that is running, without sending it.
      return {
        state: { gestureMode: GestureMode.idle, pressStartY: null },
        effects: [
          { kind: 'gestureMode', mode: GestureMode.idle },
          { kind: 'voiceEnd', send: false },
        ],
      };
  }
}
