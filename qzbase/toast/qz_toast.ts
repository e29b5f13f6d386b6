import { ObservableValue } from '../state/observable_value';
import { Announcer } from './announcer';
import { AppSpeech } from './app_speech';
import type { AnnounceOptions } from './qzbase_channel';

export type ToastKind = 'toast' | 'success' | 'error' | 'info' | 'loading';

/** What the overlay host draws: one toast or overlay at a time. */
export interface ToastState {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
  /** Milliseconds on screen; null for the loading overlay, which stays until dismissed. */
  readonly durationMs: number | null;
  /** Overlays darken the page behind and take its touches; a plain toast lets them through. */
  readonly hasMask: boolean;
}

/** The overlay style, applied once by `QZToast.init`. */
export const toastStyle = {
  displayTimeMs: 1000,
  boxColor: '#000000',
  contentColor: '#FFFFFF',
  textWeight: '400',
  indicatorSize: 45,
  radius: 10,
  maskColor: '#000000',
  maskOpacity: 0.5,
  dismissOnTap: false,
} as const;

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
let initialised = false;

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/**
 * The same toast again this soon after it was shown is the second tap of a double tap answering
 * twice (a lens or torch failure): it stays one toast, said once. Later it is news again (the same
 * failure after a retry the user chose) and is said.
 */
export const TOAST_REPEAT_QUIET_MS = 600;
let lastShown: { kind: ToastKind; text: string; at: number } | null = null;

function show(kind: ToastKind, text: string, durationMs: number | null, isAnnounced = true): void {
  const now = Date.now();
  const shown = QZToast.current.value;
  const isRepeat =
    text !== '' &&
    shown !== null &&
    shown.kind === kind &&
    shown.text === text &&
    lastShown !== null &&
    lastShown.kind === kind &&
    lastShown.text === text &&
    now - lastShown.at < TOAST_REPEAT_QUIET_MS;
  lastShown = { kind, text, at: now };
  clearTimer();
  const id = nextId++;
  QZToast.current.value = { id, kind, text, durationMs, hasMask: kind !== 'toast' };
  if (durationMs !== null) {
    timer = setTimeout(() => {
      timer = null;
      if (QZToast.current.value?.id === id) QZToast.current.value = null;
    }, durationMs);
  }
  if (isAnnounced && !isRepeat) announceUnlessSpoken(text, now);
}

/**
 * The toast's text goes to the screen reader unless the app's speech says it in the same moment.
 * The speech is often asked for right after the toast in the same turn, so the check waits for
 * the end of the turn.
 */
function announceUnlessSpoken(text: string, shownAt: number): void {
  if (!text) return;
  if (AppSpeech.isSaying(text, shownAt)) return;
  queueMicrotask(() => {
    if (!AppSpeech.isSaying(text, shownAt)) QZToast.announce(text);
  });
}

/**
 * The app's toasts and loading overlay; every text shown is also spoken by the screen reader,
 * unless the app's own speech says that text in the same moment.
 */
export class QZToast {
  private constructor() {}

  /** The toast or overlay on screen, or null. */
  static readonly current = new ObservableValue<ToastState | null>(null);

  static get isInitialised(): boolean {
    return initialised;
  }

  static init(): void {
    initialised = true;
  }

  static showToast(text: string, options: { duration?: number } = {}): void {
    show('toast', text, options.duration ?? toastStyle.displayTimeMs);
  }

  /**
   * A toggle's new state as a toast: shown, and told the way every toggle's change is, so a
   * screen reader that reads the focused toggle's own new state does not hear it twice.
   */
  static showStateToast(text: string): void {
    show('toast', text, toastStyle.displayTimeMs, false);
    // Told at once, while the page still shows the toggle as it was.
    QZToast.announce(text, { isSaidByChangedName: true });
  }

  static showError(text: string): void {
    show('error', text, toastStyle.displayTimeMs);
  }

  static showInfo(text: string): void {
    show('info', text, toastStyle.displayTimeMs);
  }

  static showSuccess(text: string): void {
    show('success', text, toastStyle.displayTimeMs);
  }

  /** Stays until `dismiss`. */
  static showLoading(status?: string): void {
    show('loading', status ?? '', null);
  }

  /** Removes whatever is on screen. */
  static dismiss(): void {
    clearTimer();
    QZToast.current.value = null;
  }

  /** Speaks `text` through the screen reader, not awaited; an empty text says nothing. */
  static announce(text: string, options?: AnnounceOptions): void {
    if (!text) return;
    Announcer.announce(text, options).catch(() => {
      // An announcement that fails is not reported: the toast is on screen all the same.
    });
  }

  /** Tests: nothing on screen, no timer left. */
  static resetForTest(): void {
    QZToast.dismiss();
    AppSpeech.reset();
    lastShown = null;
    initialised = false;
  }
}
