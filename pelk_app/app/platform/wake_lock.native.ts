// Wake lock seam, phone: expo-keep-awake under the app's own tag.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { WakeLock, WakeLockSeam } from './wake_lock_types';

export type * from './wake_lock_types';

const TAG = 'pelk_home';
let isEnabled = false;

export const wakeLock: WakeLock = {
  get isEnabled() {
    return isEnabled;
  },
  async enable() {
    isEnabled = true;
    await activateKeepAwakeAsync(TAG).catch(() => undefined);
  },
  async disable() {
    isEnabled = false;
    await deactivateKeepAwake(TAG).catch(() => undefined);
  },
};

export const wakeLockSeam = { wakeLock } satisfies WakeLockSeam;
