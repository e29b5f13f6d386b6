// Wake lock seam, Node: no screen, so the lock only records what it was asked, for tests.
import type { WakeLock, WakeLockSeam } from './wake_lock_types';

export type * from './wake_lock_types';

export class RecordingWakeLock implements WakeLock {
  readonly calls: Array<'enable' | 'disable'> = [];
  private _isEnabled = false;

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  async enable(): Promise<void> {
    this.calls.push('enable');
    this._isEnabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this._isEnabled = false;
  }
}

export const wakeLock: WakeLock = new RecordingWakeLock();

export const wakeLockSeam = { wakeLock } satisfies WakeLockSeam;
