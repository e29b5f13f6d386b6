// App lifecycle seam, phone: React Native's app state, mapped onto the app's five states.
import { AppState, type AppStateStatus } from 'react-native';
import { AppLifecycleObservers, backgroundStates, type AppLifecycleSeam } from './app_lifecycle_types';

export * from './app_lifecycle_types';

class PhoneAppLifecycle extends AppLifecycleObservers {
  private _last: AppStateStatus = AppState.currentState;

  constructor() {
    super();
    AppState.addEventListener('change', (status) => this._onChange(status));
  }

  private _onChange(status: AppStateStatus): void {
    if (status === this._last) return;
    this._last = status;
    if (status === 'active') this.notify('resumed');
    else if (status === 'inactive') this.notify('inactive');
    else if (status === 'background') for (const state of backgroundStates) this.notify(state);
  }
}

export const appLifecycle = new PhoneAppLifecycle();

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
