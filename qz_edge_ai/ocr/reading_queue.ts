// Readings take their turn: one runs at a time, so the memory of two large photos is never held at
// once. A caller that asks again while its earlier reading still waits gets only the newer one read.

/** The answer of a reading that a newer request of the same caller took the place of. */
export class ReadingSupersededError extends Error {
  constructor() {
    super('reading superseded by a newer one');
    this.name = 'ReadingSupersededError';
  }
}

interface Waiting {
  readonly caller: string | undefined;
  readonly start: () => void;
  readonly supersede: () => void;
}

export class ReadingQueue {
  private readonly _waiting: Waiting[] = [];
  private _isRunning = false;

  /**
   * Runs `read` when every reading before it has finished. With a `caller`, a reading of that
   * caller still waiting is answered with `ReadingSupersededError` and never runs.
   */
  run<T>(caller: string | undefined, read: () => Promise<T>): Promise<T> {
    if (caller !== undefined) {
      const index = this._waiting.findIndex((w) => w.caller === caller);
      if (index >= 0) this._waiting.splice(index, 1)[0]!.supersede();
    }
    return new Promise<T>((resolve, reject) => {
      this._waiting.push({
        caller,
        start: () => {
          Promise.resolve()
            .then(read)
            .then(resolve, reject)
            .finally(() => {
              this._isRunning = false;
              this._next();
            });
        },
        supersede: () => reject(new ReadingSupersededError()),
      });
      this._next();
    });
  }

  private _next(): void {
    if (this._isRunning) return;
    const next = this._waiting.shift();
    if (next === undefined) return;
    this._isRunning = true;
    next.start();
  }
}
