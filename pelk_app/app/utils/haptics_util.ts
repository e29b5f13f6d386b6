import { NativeMain } from '../services/native_main';

/** The host's vibration, not awaited by callers. */
export class HapticsUtil {
  private constructor() {}

  static vibrate({ duration = 200 }: { duration?: number } = {}): void {
    void NativeMain.forceVibrate(duration);
  }
}
