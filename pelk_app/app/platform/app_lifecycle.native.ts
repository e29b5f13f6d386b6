// App lifecycle, phone: React Native's app state. Going to the background passes through hidden
// to paused, as the lifecycle's observers expect.
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleSeam, AppLifecycleState } from './app_lifecycle_types';

export * from './app_lifecycle_types';

function statesOf(status: AppStateStatus): AppLifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

export const appLifecycle = {
  addObserver(onChange) {
    const subscription = AppState.addEventListener('change', (status) => {
      for (const state of statesOf(status)) onChange(state);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
