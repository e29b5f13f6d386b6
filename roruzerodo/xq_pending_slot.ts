import { Completer } from 'qzbase';

/**
 * One pending request of a kind and its time-out. A second request of the same kind takes over
 * the slot and restarts its timer; every waiter then receives the next answer.
 */
export class XqPendingSlot<T> {
  private _waiters: Completer<T>[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get isPending(): boolean {
    return this._waiters.length > 0;
  }

  /** Waits for the next answer; after `timeoutMs` without one, every waiter gets `onTimeout()`. */
  wait(timeoutMs: number, onTimeout: () => T): Promise<T> {
    const waiter = new Completer<T>();
    this._waiters.push(waiter);
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.answer(onTimeout());
    }, timeoutMs);
    return waiter.promise;
  }

  /** Completes every waiter; an answer for an empty slot is dropped. */
  answer(value: T): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w.complete(value);
  }
}
