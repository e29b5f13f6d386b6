import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Survives the removal of the route that registered it; only a forced delete removes it. */
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  scope: string | null;
}

function keyOf(cls: ClassKey<unknown>, tag?: string): string {
  const id = classIds.get(cls) ?? registerClassId(cls);
  return tag ? `${id}#${tag}` : id;
}

const classIds = new WeakMap<ClassKey<unknown>, string>();
let nextClassId = 1;
function registerClassId(cls: ClassKey<unknown>): string {
  const id = `${cls.name || 'anon'}@${nextClassId++}`;
  classIds.set(cls, id);
  return id;
}

/**
 * The process-wide dependency registry. Entries are keyed by class (and an optional tag).
 * Entries registered while a route's binding runs belong to that route and are removed with it.
 */
class Registry {
  private readonly _entries = new Map<string, Entry>();
  private _scope: string | null = null;
  private readonly _readyTimers = new Map<unknown, ReturnType<typeof setTimeout>>();

  put<T>(cls: ClassKey<T>, instance: T, options: PutOptions = {}): T {
    const key = keyOf(cls, options.tag);
    const existing = this._entries.get(key);
    if (existing?.instance === instance) return instance;
    if (existing) this._dispose(existing);
    this._entries.set(key, { instance, permanent: !!options.permanent, scope: this._scope });
    this._started(instance);
    return instance;
  }

  /** Registers a factory run on the first `find`. An existing entry is kept. */
  lazyPut<T>(cls: ClassKey<T>, factory: () => T, options: PutOptions = {}): void {
    const key = keyOf(cls, options.tag);
    if (this._entries.has(key)) return;
    this._entries.set(key, { factory, permanent: !!options.permanent, scope: this._scope });
  }

  find<T>(cls: ClassKey<T>, tag?: string): T {
    const entry = this._entries.get(keyOf(cls, tag));
    if (!entry) {
      throw new Error(`"${cls.name}${tag ? `#${tag}` : ''}" not found. Register it first (put or lazyPut).`);
    }
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      this._started(entry.instance);
    }
    return entry.instance as T;
  }

  /** Like `find`, but undefined when not registered. */
  maybeFind<T>(cls: ClassKey<T>, tag?: string): T | undefined {
    return this.isRegistered(cls, tag) ? this.find(cls, tag) : undefined;
  }

  isRegistered(cls: ClassKey<unknown>, tag?: string): boolean {
    return this._entries.has(keyOf(cls, tag));
  }

  /** Removes an entry and closes its instance. Permanent entries need `force`. */
  delete(cls: ClassKey<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = keyOf(cls, options.tag);
    const entry = this._entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this._entries.delete(key);
    this._dispose(entry);
    return true;
  }

  /** Runs `register` with every entry it adds owned by `scope` (a route key). */
  runInScope(scope: string, register: () => void): void {
    const previous = this._scope;
    this._scope = scope;
    try {
      register();
    } finally {
      this._scope = previous;
    }
  }

  /** Removes every non-permanent entry that `scope` registered. */
  disposeScope(scope: string): void {
    for (const [key, entry] of [...this._entries]) {
      if (entry.scope === scope && !entry.permanent) {
        this._entries.delete(key);
        this._dispose(entry);
      }
    }
  }

  /** Tests: drops and closes everything, permanent entries included. */
  reset(): void {
    const entries = [...this._entries.values()];
    this._entries.clear();
    for (const entry of entries) this._dispose(entry);
    this._scope = null;
  }

  private _started(instance: unknown): void {
    if (!(instance instanceof Controller)) return;
    instance.onInit();
    const timer = setTimeout(() => {
      this._readyTimers.delete(instance);
      if (!instance.isClosed) instance.onReady();
    }, 0);
    this._readyTimers.set(instance, timer);
  }

  private _dispose(entry: Entry): void {
    const instance = entry.instance;
    if (!(instance instanceof Controller)) return;
    const timer = this._readyTimers.get(instance);
    if (timer !== undefined) {
      clearTimeout(timer);
      this._readyTimers.delete(instance);
    }
    instance._close();
  }
}

export const registry = new Registry();
export type { Registry };
