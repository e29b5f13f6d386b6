// State shared by the settings store's domain modules: the data key that seals secrets, the label
// texts for older stored values, and the caches of JSON records (cleared together in tests).
import { ZERoziva } from 'qzbase';
import { SecretBox } from './secret_box';
import { removeEntry, writeEntry, type LabelLookup } from './storage_slots';

/** The data key; null until `MyStorage.init` opened it (or when it could not be opened). */
export const secretHolder: { box: SecretBox | null } = { box: null };

/** The texts of the current language, for reading labels stored by older versions. */
export const labels: { lookup: LabelLookup } = { lookup: (key) => key };

/** Cache slot of a JSON record or a sealed secret (the `Slot` classes cover plain values). */
export interface RecordCache<T> {
  value: T | null;
}

const allRecordCaches: Array<RecordCache<unknown>> = [];

export function recordCache<T>(): RecordCache<T> {
  const cache: RecordCache<T> = { value: null };
  allRecordCaches.push(cache);
  return cache;
}

/** Tests: forget every cached record. */
export function clearRecordCaches(): void {
  for (const cache of allRecordCaches) cache.value = null;
}

export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A JSON parse failure's text quotes the stored text, which may hold a credential: report only
// what kind of failure it was.
export function safeFailureText(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: stored text is not valid JSON';
  return e instanceof Error ? `${e.name}: ${e.message}` : 'unknown failure';
}

/** A sealed value opened, a plain (older) value as it is; null when it cannot be opened. */
export function openSecret(text: string, field: string): string | null {
  if (!SecretBox.isSealed(text)) return text;
  const plain = secretHolder.box?.open(text, field) ?? null;
  if (plain === null) ZERoziva.w(`MyStorage: ${field} 无法解密`);
  return plain;
}

export function writeSecret(field: string, plain: string): void {
  if (plain === '') {
    writeEntry(field, 'text', '');
    return;
  }
  if (!secretHolder.box) {
    // Rather lose the value at the end of the run than store a password in the clear.
    removeEntry(field);
    return;
  }
  writeEntry(field, 'text', secretHolder.box.seal(plain, field));
}
