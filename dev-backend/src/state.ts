/** Everything the stand-in remembers, in memory, for one run. Service modules keep their parts here. */
export class DevState {
  /** Free-form per-service stores, keyed by service name. */
  private readonly _stores = new Map<string, unknown>();

  constructor(readonly log: (line: string) => void) {}

  store<T>(name: string, create: () => T): T {
    let s = this._stores.get(name) as T | undefined;
    if (s === undefined) {
      s = create();
      this._stores.set(name, s);
    }
    return s;
  }
}
