import type { WakeLock } from '../app/platform/wake_lock_types';

/** A wake lock that only records what it was asked. */
export class RecordingWakeLock implements WakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  isEnabled = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.isEnabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.isEnabled = false;
  }
}
