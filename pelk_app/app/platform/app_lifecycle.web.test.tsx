// The preview's lifecycle: a hidden tab is the app in the background, showing it resumes it.
import { describe, expect, it } from 'vitest';
import { appLifecycle } from './app_lifecycle';
import type { AppLifecycleState } from './app_lifecycle_types';

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('preview app lifecycle', () => {
  it('hidden → hidden then paused, visible → resumed; an unchanged visibility reports nothing', () => {
    const seen: AppLifecycleState[] = [];
    const stop = appLifecycle.addObserver((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['hidden', 'paused', 'resumed']);
  });
});
