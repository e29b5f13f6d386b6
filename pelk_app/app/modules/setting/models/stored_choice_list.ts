import { ObservableValue } from 'qzbase';

/** Where a list's one chosen entry is kept, and when two entries count as the same choice. */
export interface StoredChoice<T> {
  readStored(): T | null;
  store(entry: T): void;
  isSameEntry(a: T, b: T): boolean;
}

/**
 * A list of entries with one stored choice among them (the server configuration page, the agent
 * page). Every entry equal to the stored choice by `isSameEntry` is marked, so two entries that
 * count as the same are marked together.
 */
export class StoredChoiceList<T> {
  readonly entries = new ObservableValue<readonly T[]>([]);
  readonly selected = new ObservableValue<T | null>(null);

  constructor(private readonly _choice: StoredChoice<T>) {}

  readSelection(): void {
    this.selected.value = this._choice.readStored();
  }

  append(list: readonly T[]): void {
    this.entries.value = [...this.entries.value, ...list];
  }

  isSelected(entry: T): boolean {
    const current = this.selected.value;
    return current !== null && this._choice.isSameEntry(current, entry);
  }

  select(entry: T): void {
    this.selected.value = entry;
    this._choice.store(entry);
  }
}
