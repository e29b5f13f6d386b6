import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'qzbase';
import {
  NavigationState,
  ReadModeState,
  TimerManager,
  TrafficLightModeState,
  VqaModeState,
  VqaTriggerSource,
  VqaTriggerSourceExtension,
} from './jq_mode_states';

describe('ReadModeState', () => {
  it('keeps the newest 15 ignored sessions, in insertion order, ignoring empty ids', () => {
    const state = new ReadModeState();
    for (let i = 1; i <= 16; i++) state.ignoreSession(`s${i}`);
    state.ignoreSession('');
    state.ignoreSession(null);
    state.ignoreSession('s5'); // already there: keeps its place
    expect(state.ignoredSessionIds.size).toBe(15);
    expect(state.isIgnoredSession('s1')).toBe(false);
    expect([...state.ignoredSessionIds][0]).toBe('s2');
    state.ignoreSession('s17');
    expect(state.isIgnoredSession('s2')).toBe(false);
    expect(state.isIgnoredSession('s5')).toBe(true);
  });

  it.each([
    ['', true, true],
    ['  ', true, true],
    ['n', false, true],
    ['No ', false, true],
    ['non', false, true],
    ['NONE', true, true],
    ['none of these', false, false],
    ['nothing', false, false],
    ['Exit', false, false],
  ])('recognised text %j: no-text result %s, potential marker %s', (text, noText, potential) => {
    const state = new ReadModeState();
    state.appendRecognitionText(text);
    expect(state.isNoTextResult).toBe(noText);
    expect(state.isPotentialNoTextMarker).toBe(potential);
  });

  it('starts a result session once per id; a new id clears the text and flags', () => {
    const state = new ReadModeState();
    expect(state.beginResultSession('a')).toBe(true);
    state.appendRecognitionText('Hello');
    state.markResultPageOpened();
    expect(state.beginResultSession('a')).toBe(false);
    expect(state.recognitionText.value).toBe('Hello');
    expect(state.isResultPageOpened).toBe(true);
    state.cancelResultSession();
    expect(state.beginResultSession('b')).toBe(true);
    expect(state.recognitionText.value).toBe('');
    expect([state.isResultPageOpened, state.isResultComplete, state.isResultSessionCancelled]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('does not notify for an empty chunk', () => {
    const state = new ReadModeState();
    const seen: string[] = [];
    const stop = watch(state.recognitionText, (v) => seen.push(v));
    state.appendRecognitionText('');
    state.appendRecognitionText('ab');
    stop();
    expect(seen).toEqual(['ab']);
  });

  it('beginRead ignores the old session and keeps the recognition picture; reset drops it', () => {
    const state = new ReadModeState();
    state.beginResultSession('old');
    state.recognitionImagePath = '/p/crop.jpg';
    state.capturedImagePath = '/p/full.jpg';
    state.beginRead();
    expect(state.isIgnoredSession('old')).toBe(true);
    expect(state.resultSessionId).toBeNull();
    expect(state.readGeneration).toBe(1);
    expect(state.isReadPlaying.value).toBe(true);
    expect([state.recognitionImagePath, state.capturedImagePath]).toEqual(['/p/crop.jpg', null]);
    state.reset();
    expect([state.recognitionImagePath, state.isReadPlaying.value]).toEqual([null, false]);
    expect(state.readGeneration).toBe(1);
  });
});

describe('resets', () => {
  it('VqaModeState puts lastNeedPicture back to true', () => {
    const state = new VqaModeState();
    state.lastNeedPicture = false;
    state.triggerSource = VqaTriggerSource.quickAnalysis;
    state.reset();
    expect([state.lastNeedPicture, state.triggerSource]).toEqual([true, VqaTriggerSource.none]);
    expect(VqaTriggerSourceExtension.text(VqaTriggerSource.inputBar)).toBe('VqaTriggerSource.inputBar');
  });

  it('TrafficLightModeState clears all eight flags', () => {
    const state = new TrafficLightModeState();
    for (const rx of [
      state.isRecognizing,
      state.isRequestPending,
      state.useLocalRuntime,
      state.isResultSpeaking,
      state.isRetryPending,
      state.isBackgroundMusicPlaying,
    ])
      rx.value = true;
    state.wasNavigating = state.wasContinuousAnalysis = true;
    state.reset();
    expect(Object.values(state).map((v) => (typeof v === 'boolean' ? v : v.value))).toEqual(
      new Array(8).fill(false),
    );
  });

  it('NavigationState starts the next travel session with its opening prompt', () => {
    const state = new NavigationState();
    state.isNavigating.value = true;
    state.isNavigationFirstRound = false;
    state.isGlassCameraOpened = true;
    state.lastTravelRequestAt = 5;
    state.reset();
    expect([state.isNavigating.value, state.isNavigationFirstRound, state.isGlassCameraOpened]).toEqual([
      false,
      true,
      false,
    ]);
    expect(state.lastTravelRequestAt).toBeNull();
  });
});

describe('TimerManager', () => {
  afterEach(() => vi.useRealTimers());

  it('cancels a timer that is not in its list, and all of its own in one go', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const manager = new TimerManager();
    const stray = setTimeout(() => fired.push('stray'), 10);
    const own = setTimeout(() => fired.push('own'), 10);
    const tick = setInterval(() => fired.push('tick'), 5);
    manager.timers.push(own, null, tick);
    manager.cancelTimer(stray);
    expect(manager.timers).toHaveLength(3);
    manager.cancelAll();
    manager.cancelAll();
    vi.advanceTimersByTime(50);
    expect(fired).toEqual([]);
    expect(manager.timers).toEqual([]);
  });
});
