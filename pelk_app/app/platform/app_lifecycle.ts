// App lifecycle seam, Node: nothing moves the app off screen, so tests script the changes.
import { AppLifecycleObservers, type AppLifecycleSeam, type AppLifecycleState } from './app_lifecycle_types';

export * from './app_lifecycle_types';

/** A lifecycle that changes only when told to. */
export class ScriptedAppLifecycle extends AppLifecycleObservers {
  readonly history: AppLifecycleState[] = [];

  emit(state: AppLifecycleState): void {
    this.history.push(state);
    this.notify(state);
  }
}

export const appLifecycle = new ScriptedAppLifecycle();

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
