// The phone's lifecycle: React Native's three app states mapped onto the app's five.
import { describe, expect, it, vi } from 'vitest';

const appState = vi.hoisted(() => {
  const listeners: Array<(status: string) => void> = [];
  return {
    listeners,
    currentState: 'active',
    addEventListener: vi.fn((_event: string, listener: (status: string) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
  };
});
vi.mock('react-native', () => ({ AppState: appState }));

import { appLifecycle } from './app_lifecycle.native';
import type { AppLifecycleState } from './app_lifecycle_types';

const report = (status: string) => {
  for (const listener of appState.listeners) listener(status);
};

describe('phone app lifecycle', () => {
  it('active → resumed, inactive → inactive, background → hidden then paused; other states say nothing', () => {
    const seen: AppLifecycleState[] = [];
    const stop = appLifecycle.addObserver((state) => seen.push(state));
    for (const status of ['inactive', 'background', 'active', 'unknown']) report(status);
    stop();
    report('background');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });
});
