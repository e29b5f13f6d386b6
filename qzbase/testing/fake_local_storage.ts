// The browser's localStorage for Node: string entries in insertion order, as the Storage interface
// gives them. `failWrites` plays a full quota or storage switched off.
export class FakeLocalStorage implements Storage {
  private readonly _entries = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this._entries.size;
  }

  key(index: number): string | null {
    return [...this._entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this._entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this._entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this._entries.delete(key);
  }

  clear(): void {
    this._entries.clear();
  }

  [name: string]: unknown;
}
