/**
 * At most one request per action at a time, whatever asks for it: the loading overlay stops
 * taps, but keys and screen-reader actions can still reach a control under it. A request asked
 * for while the same action's request is out does nothing.
 */
export class OneInFlight<A extends string = string> {
  private readonly _busy = new Set<A>();

  isBusy(action: A): boolean {
    return this._busy.has(action);
  }

  async run(action: A, request: () => Promise<void>): Promise<void> {
    if (this._busy.has(action)) return;
    this._busy.add(action);
    try {
      await request();
    } finally {
      this._busy.delete(action);
    }
  }
}
