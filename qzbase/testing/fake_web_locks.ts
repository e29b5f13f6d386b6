// The browser's Web Locks (`navigator.locks`) as one origin shares them between its tabs: an
// exclusive lock per name, granted in the order asked for, held until the callback's promise
// settles; `request` answers what the callback answered, or its failure.
type Granted<T> = (lock: { name: string; mode: 'exclusive' }) => T | Promise<T>;

export class FakeLockManager {
  private readonly _tails = new Map<string, Promise<void>>();
  /** Names held now, for tests that look while a task runs. */
  readonly held = new Set<string>();

  request<T>(name: string, callback: Granted<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(async () => {
      this.held.add(name);
      try {
        return await callback({ name, mode: 'exclusive' });
      } finally {
        this.held.delete(name);
      }
    });
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    return run;
  }
}
