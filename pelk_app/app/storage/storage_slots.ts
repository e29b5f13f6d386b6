// The typed-key machinery behind `MyStorage`: one cache slot per key, filled on first read and
// changed only by the key's own setter. The store may be absent ("not ready"): getters then
// answer their default and setters only update the cache.
import type { KeyValueStore } from 'qzbase';

export type EntryKind = 'text' | 'bool' | 'int' | 'double';
type ValueOf<K extends EntryKind> = K extends 'text' ? string : K extends 'bool' ? boolean : number;

/** Where the slots find the store; `MyStorage` sets it once `init` succeeds. */
export const prefsHolder: { store: KeyValueStore | null } = { store: null };

const allSlots: Array<{ clearCache(): void }> = [];

/** Tests: forget every cached value (a fresh process). */
export function clearAllSlotCaches(): void {
  for (const slot of allSlots) slot.clearCache();
}

export function readEntry<K extends EntryKind>(key: string, kind: K): ValueOf<K> | undefined {
  const store = prefsHolder.store;
  if (!store) return undefined;
  switch (kind) {
    case 'text':
      return store.getString(key) as ValueOf<K> | undefined;
    case 'bool':
      return store.getBoolean(key) as ValueOf<K> | undefined;
    case 'int': {
      const n = store.getNumber(key);
      return (n !== undefined && Number.isFinite(n) ? Math.trunc(n) : undefined) as ValueOf<K> | undefined;
    }
    default: {
      const n = store.getNumber(key);
      return (n !== undefined && Number.isFinite(n) ? n : undefined) as ValueOf<K> | undefined;
    }
  }
}

/** Writes when the store is ready; false otherwise. The store persists in the background. */
export function writeEntry(key: string, kind: EntryKind, value: string | boolean | number): boolean {
  const store = prefsHolder.store;
  if (!store) return false;
  try {
    store.set(key, kind === 'int' && typeof value === 'number' ? Math.trunc(value) : value);
    return true;
  } catch {
    return false;
  }
}

export function removeEntry(key: string): boolean {
  const store = prefsHolder.store;
  if (!store) return false;
  try {
    return store.remove(key);
  } catch {
    return false;
  }
}

/** A cache slot with the common getter: cache, else read, apply the key's rule, cache. */
export abstract class Slot<T> {
  protected _value: T | undefined = undefined;
  protected _has = false;

  constructor(readonly key: string) {
    allSlots.push(this);
  }

  clearCache(): void {
    this._value = undefined;
    this._has = false;
  }

  protected _cache(value: T): T {
    this._value = value;
    this._has = true;
    return value;
  }
}

/** Family 1: a default replaces an absent value. With `nothingWritesDefault`, a setter given nothing
 * leaves the cache empty and stores the default (the travel-mode reset relies on this). Without it,
 * nothing removes the key. */
export class PlainKey<K extends EntryKind> extends Slot<ValueOf<K>> {
  constructor(
    key: string,
    private readonly _kind: K,
    readonly defaultValue: ValueOf<K>,
    private readonly _nothingWritesDefault = false,
  ) {
    super(key);
  }

  get(): ValueOf<K> {
    if (this._has) return this._value as ValueOf<K>;
    return this._cache(readEntry(this.key, this._kind) ?? this.defaultValue);
  }

  set(value: ValueOf<K> | null | undefined): void {
    if (value === null || value === undefined) {
      this.clearCache();
      if (this._nothingWritesDefault) writeEntry(this.key, this._kind, this.defaultValue);
      else removeEntry(this.key);
      return;
    }
    this._cache(value);
    writeEntry(this.key, this._kind, value);
  }
}

/** Family 2: no default; nothing is never cached, so each read re-reads until a value exists. */
export class OptionalKey<K extends EntryKind> extends Slot<ValueOf<K>> {
  constructor(
    key: string,
    private readonly _kind: K,
  ) {
    super(key);
  }

  get(): ValueOf<K> | null {
    if (this._has) return this._value as ValueOf<K>;
    const stored = readEntry(this.key, this._kind);
    return stored === undefined ? null : this._cache(stored);
  }

  /** Nothing removes the key. */
  set(value: ValueOf<K> | null | undefined): void {
    if (value === null || value === undefined) {
      this.clearCache();
      removeEntry(this.key);
      return;
    }
    this._cache(value);
    writeEntry(this.key, this._kind, value);
  }
}

/** Family 3: only listed values are accepted; anything else reads and writes as the fallback. */
export class WhitelistKey<K extends 'text' | 'int'> extends Slot<ValueOf<K>> {
  constructor(
    key: string,
    private readonly _kind: K,
    readonly allowed: readonly ValueOf<K>[],
    readonly fallback: ValueOf<K>,
  ) {
    super(key);
  }

  private _valid(v: ValueOf<K> | null | undefined): ValueOf<K> {
    return v !== null && v !== undefined && this.allowed.includes(v) ? v : this.fallback;
  }

  get(): ValueOf<K> {
    if (this._has) return this._value as ValueOf<K>;
    return this._cache(this._valid(readEntry(this.key, this._kind)));
  }

  set(value: ValueOf<K> | null | undefined): void {
    const v = this._valid(value);
    this._cache(v);
    writeEntry(this.key, this._kind, v);
  }
}

/** Two-valued text: `on` when the value equals it, else `off` (getter and setter alike). */
export class BinaryTextKey extends Slot<string> {
  constructor(
    key: string,
    private readonly _on: string,
    private readonly _off: string,
  ) {
    super(key);
  }

  normalise(v: string | null | undefined): string {
    return v === this._on ? this._on : this._off;
  }

  get(): string {
    if (this._has) return this._value!;
    return this._cache(this.normalise(readEntry(this.key, 'text')));
  }

  set(value: string | null | undefined): void {
    const v = this.normalise(value);
    this._cache(v);
    writeEntry(this.key, 'text', v);
  }
}

export function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** Family 4: the stored int (or the default) is clamped into min..max; so is every write. */
export class ClampedKey extends Slot<number> {
  constructor(
    key: string,
    readonly defaultValue: number,
    readonly min: number,
    readonly max: number,
  ) {
    super(key);
  }

  get(): number {
    if (this._has) return this._value!;
    return this._cache(clampInt(readEntry(this.key, 'int') ?? this.defaultValue, this.min, this.max));
  }

  set(value: number | null | undefined): void {
    const v = clampInt(value ?? this.defaultValue, this.min, this.max);
    this._cache(v);
    writeEntry(this.key, 'int', v);
  }
}

/** label (in the current language) -> code. */
export type LabelLookup = (translationKey: string) => string;

/**
 * Older versions stored the displayed label. A stored text that is not a label of the current
 * language is taken to be a code already; no stored text gives the fallback.
 */
export function migrateToNumeric(
  stored: string | null | undefined,
  table: ReadonlyMap<string, string>,
  fallback: string,
): string {
  if (stored !== null && stored !== undefined && !table.has(stored)) return stored;
  if (stored === null || stored === undefined) return fallback;
  return table.get(stored) ?? fallback;
}

/** Family 5: label-to-code migration on the first read of a run, the result written back. */
export class MigratedKey extends Slot<string> {
  constructor(
    key: string,
    private readonly _labels: ReadonlyArray<readonly [translationKey: string, code: string]>,
    readonly fallback: string,
    private readonly _lookup: () => LabelLookup,
    private readonly _nothingWritesDefault = false,
  ) {
    super(key);
  }

  get(): string {
    if (this._has) return this._value!;
    const lookup = this._lookup();
    const table = new Map(this._labels.map(([label, code]) => [lookup(label), code] as const));
    const code = migrateToNumeric(readEntry(this.key, 'text'), table, this.fallback);
    this._cache(code);
    writeEntry(this.key, 'text', code);
    return code;
  }

  set(value: string | null | undefined): void {
    if (value === null || value === undefined) {
      this.clearCache();
      if (this._nothingWritesDefault) writeEntry(this.key, 'text', this.fallback);
      else removeEntry(this.key);
      return;
    }
    this._cache(value);
    writeEntry(this.key, 'text', value);
  }
}
