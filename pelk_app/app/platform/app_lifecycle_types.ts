import { ZERoziva } from 'qzbase';

/** The app's place on screen, as the interaction core and the cloud socket react to it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Reports every change of the app's lifecycle state to its observers, in the order they came. */
export interface AppLifecycle {
  /** Adds an observer of later changes; the returned function removes it again. */
  addObserver(observer: AppLifecycleObserver): () => void;
  /**
   * The app's script is being torn down. Neither the phone nor the browser has a detached state of
   * its own, so the teardown counts as it: observers hear "detached" once.
   */
  notifyDetached(): void;
}

/** One observer list; the platforms feed it from their own events. */
export class AppLifecycleObservers implements AppLifecycle {
  private readonly _observers: AppLifecycleObserver[] = [];
  private _isDetached = false;

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.push(observer);
    return () => {
      const at = this._observers.indexOf(observer);
      if (at >= 0) this._observers.splice(at, 1);
    };
  }

  notifyDetached(): void {
    if (this._isDetached) return;
    this._isDetached = true;
    this.notify('detached');
  }

  get observerCount(): number {
    return this._observers.length;
  }

  /** Tells every observer registered now; one that throws does not keep the others from hearing it. */
  notify(state: AppLifecycleState): void {
    for (const observer of this._observers.slice()) {
      try {
        observer(state);
      } catch (e) {
        ZERoziva.print(`[AppLifecycle] observer failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
}

/**
 * Leaving the foreground is one step on the phone ("background") and in the browser (the page is
 * hidden), but two for the app: hidden, then paused.
 */
export const backgroundStates: readonly AppLifecycleState[] = ['hidden', 'paused'];

/** A lifecycle that changes only when told to (Node, and tests on every variant). */
export class ScriptedAppLifecycle extends AppLifecycleObservers {
  readonly history: AppLifecycleState[] = [];

  emit(state: AppLifecycleState): void {
    this.history.push(state);
    this.notify(state);
  }
}

/** What every platform variant of this seam exports. */
export interface AppLifecycleSeam {
  readonly appLifecycle: AppLifecycle;
}
