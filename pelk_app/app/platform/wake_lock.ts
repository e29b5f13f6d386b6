// Wake lock seam, Node: no screen, so the lock only remembers whether it is asked for.
import type { WakeLock, WakeLockSeam } from './wake_lock_types';

export type * from './wake_lock_types';

let isEnabled = false;

export const wakeLock: WakeLock = {
  get isEnabled() {
    return isEnabled;
  },
  async enable() {
    isEnabled = true;
  },
  async disable() {
    isEnabled = false;
  },
};

export const wakeLockSeam = { wakeLock } satisfies WakeLockSeam;
