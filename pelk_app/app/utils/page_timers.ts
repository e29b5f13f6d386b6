/** One-shot timers of a page controller; `clear` (the page closing) drops those still waiting. */
export class PageTimers {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  clear(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}
