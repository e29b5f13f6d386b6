// App lifecycle, preview: the page's visibility. A hidden tab is what a phone calls hidden then
// paused; a visible one again is resumed.
import type { AppLifecycle, AppLifecycleSeam } from './app_lifecycle_types';

export * from './app_lifecycle_types';

export const appLifecycle = {
  addObserver(onChange) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        onChange('hidden');
        onChange('paused');
      } else {
        onChange('resumed');
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppLifecycle;

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
