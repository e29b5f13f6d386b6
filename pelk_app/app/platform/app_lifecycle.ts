// App lifecycle, Node: no app around the process, so tests move it through its states.
import type { AppLifecycle, AppLifecycleSeam, AppLifecycleState } from './app_lifecycle_types';

export * from './app_lifecycle_types';

export class ScriptedAppLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();

  addObserver(onChange: (state: AppLifecycleState) => void): () => void {
    const observer = (state: AppLifecycleState) => onChange(state);
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /** Tells every observer of `state`. */
  emit(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }

  get observerCount(): number {
    return this._observers.size;
  }
}

export const appLifecycle = new ScriptedAppLifecycle() satisfies AppLifecycle;

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
