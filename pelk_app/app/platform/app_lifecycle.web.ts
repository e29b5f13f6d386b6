// App lifecycle seam, preview: the page's visibility. A hidden tab counts as the app in the
// background (hidden, then paused); showing it again resumes the app.
import { AppLifecycleObservers, backgroundStates, type AppLifecycleSeam } from './app_lifecycle_types';

export * from './app_lifecycle_types';

class PageLifecycle extends AppLifecycleObservers {
  private _hidden = false;

  constructor() {
    super();
    if (typeof document === 'undefined') return;
    this._hidden = document.visibilityState === 'hidden';
    document.addEventListener('visibilitychange', () =>
      this._onChange(document.visibilityState === 'hidden'),
    );
    // Leaving the page for good tears the app down.
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.notifyDetached();
    });
  }

  private _onChange(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    if (hidden) for (const state of backgroundStates) this.notify(state);
    else this.notify('resumed');
  }
}

export const appLifecycle = new PageLifecycle();

export const appLifecycleSeam = { appLifecycle } satisfies AppLifecycleSeam;
