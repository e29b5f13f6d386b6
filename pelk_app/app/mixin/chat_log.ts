// The conversation a host shows: the newest messages only, in a ring of fixed size, so that an
// hour of travel mode or continuous description (an answer every few seconds) neither grows the
// list nor copies it at every answer. The chat screen scrolls back through what the ring holds;
// older turns are in the server's history, which the history page reads.
import { ObservableValue } from 'qzbase';

/** How many of the newest messages are kept: far more than the chat screen's window shows. */
export const CHAT_LOG_CAPACITY = 200;

/** Newest first, at most `capacity`; readers that render it are told of every change. */
export class ChatLog<T> {
  private readonly _ring: T[] = [];
  /** Where the next message goes once the ring is full (its oldest message). */
  private _next = 0;
  private _added = 0;
  private readonly _version = new ObservableValue(0);

  constructor(readonly capacity: number = CHAT_LOG_CAPACITY) {
    if (!(Number.isInteger(capacity) && capacity > 0))
      throw new RangeError('capacity must be a positive integer');
  }

  /** Changes with every change; a list view that keeps its data object reads it to redraw. */
  get version(): number {
    return this._version.value;
  }

  get length(): number {
    this._observe();
    return this._ring.length;
  }

  /** The message `index` places from the newest (0), or none. */
  at(index: number): T | undefined {
    this._observe();
    const length = this._ring.length;
    if (!Number.isInteger(index) || index < 0 || index >= length) return undefined;
    return this._ring[this._slot(index)];
  }

  /** A number that stays with the message `index` places from the newest while it is kept. */
  serialAt(index: number): number {
    return this._added - 1 - index;
  }

  /** Adds the newest message; once full, it takes the oldest one's place. */
  add(message: T): void {
    if (this._ring.length < this.capacity) {
      this._ring.push(message);
    } else {
      this._ring[this._next] = message;
      this._next = (this._next + 1) % this.capacity;
    }
    this._added++;
    this._changed();
  }

  /** Puts `message` in place of the one `index` places from the newest. */
  replaceAt(index: number, message: T): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._ring.length) return;
    this._ring[this._slot(index)] = message;
    this._changed();
  }

  /** Empty again (a new conversation). */
  clear(): void {
    this._ring.length = 0;
    this._next = 0;
    this._changed();
  }

  /** Newest first, the first one `test` accepts, or -1. */
  findIndex(test: (message: T) => boolean): number {
    for (let i = 0; i < this.length; i++) if (test(this.at(i)!)) return i;
    return -1;
  }

  indexOf(message: T): number {
    return this.findIndex((m) => m === message);
  }

  /** A copy, newest first. */
  newestFirst(): T[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i)!);
  }

  private _slot(index: number): number {
    const length = this._ring.length;
    // Until the ring is full the newest is at the end; afterwards just before `_next`.
    const newest = length < this.capacity ? length - 1 : (this._next - 1 + length) % length;
    return (newest - index + length) % length;
  }

  /** A reader in a view or a reaction hears of the next change. */
  private _observe(): void {
    void this._version.value;
  }

  private _changed(): void {
    this._version.value = this._version.value + 1;
  }
}
