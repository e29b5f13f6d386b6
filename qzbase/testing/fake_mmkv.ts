// An in-memory stand-in for react-native-mmkv, for Node tests of the phone's key-value store:
// `vi.mock('react-native-mmkv', () => fakeMmkv.module)`. Typed by the library's MMKV (Pick).
// Like the library, it keeps raw bytes and does not know a value's type: reading an entry with
// another type's getter reinterprets those bytes instead of failing.
import type { MMKV } from 'react-native-mmkv';

type MmkvMembers = Pick<
  MMKV,
  'set' | 'getString' | 'getNumber' | 'getBoolean' | 'contains' | 'remove' | 'getAllKeys'
>;

export class FakeMmkvInstance implements MmkvMembers {
  private readonly _entries = new Map<string, Uint8Array>();

  set(key: string, value: boolean | string | number | ArrayBuffer): void {
    let bytes: Uint8Array;
    if (typeof value === 'string') bytes = new TextEncoder().encode(value);
    else if (typeof value === 'boolean') bytes = Uint8Array.of(value ? 1 : 0);
    else if (typeof value === 'number') bytes = new Uint8Array(Float64Array.of(value).buffer);
    else bytes = new Uint8Array(value.slice(0));
    this._entries.set(key, bytes);
  }

  getString(key: string): string | undefined {
    const bytes = this._entries.get(key);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  getNumber(key: string): number | undefined {
    const bytes = this._entries.get(key);
    if (bytes === undefined) return undefined;
    const padded = new Uint8Array(8);
    padded.set(bytes.subarray(0, 8));
    return new Float64Array(padded.buffer)[0];
  }

  getBoolean(key: string): boolean | undefined {
    const bytes = this._entries.get(key);
    return bytes === undefined ? undefined : bytes[0] !== 0;
  }

  contains(key: string): boolean {
    return this._entries.has(key);
  }

  remove(key: string): boolean {
    return this._entries.delete(key);
  }

  getAllKeys(): string[] {
    return [...this._entries.keys()];
  }
}

export class FakeMmkv {
  readonly instances = new Map<string, FakeMmkvInstance>();

  get module(): { createMMKV: (config?: { id?: string }) => MMKV } {
    return {
      createMMKV: (config) => {
        const id = config?.id ?? 'mmkv.default';
        let instance = this.instances.get(id);
        if (!instance) this.instances.set(id, (instance = new FakeMmkvInstance()));
        return instance as unknown as MMKV;
      },
    };
  }
}
