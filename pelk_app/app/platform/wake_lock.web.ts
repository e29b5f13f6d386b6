// Wake lock seam, preview: the browser's screen wake lock where it has one. The browser drops the
// lock whenever the page is hidden, so it is asked for again when the page shows again.
import type { WakeLock, WakeLockSeam } from './wake_lock_types';

export type * from './wake_lock_types';

interface ScreenWakeLockSentinel {
  release(): Promise<void>;
}
interface ScreenWakeLock {
  request(type: 'screen'): Promise<ScreenWakeLockSentinel>;
}

function screenWakeLock(): ScreenWakeLock | null {
  const nav =
    typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: ScreenWakeLock }) : null;
  return nav?.wakeLock ?? null;
}

let isEnabled = false;
let sentinel: ScreenWakeLockSentinel | null = null;

async function acquire(): Promise<void> {
  const lock = screenWakeLock();
  if (lock === null || sentinel !== null) return;
  try {
    sentinel = await lock.request('screen');
  } catch {
    // refused (page hidden, no user gesture yet, or not allowed): the screen may sleep
    sentinel = null;
  }
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible' && isEnabled) {
    sentinel = null;
    void acquire();
  }
}

export const wakeLock: WakeLock = {
  get isEnabled() {
    return isEnabled;
  },
  async enable() {
    if (isEnabled) return;
    isEnabled = true;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibilityChange);
    await acquire();
  },
  async disable() {
    isEnabled = false;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibilityChange);
    const held = sentinel;
    sentinel = null;
    await held?.release().catch(() => undefined);
  },
};

export const wakeLockSeam = { wakeLock } satisfies WakeLockSeam;
