// State shared by the settings store's domain modules: the data key that seals secrets, the label
// texts for older stored values, and the caches of JSON records (cleared together in tests).
import { ZERoziva } from 'qzbase';
import { isCipherLoaded, loadCipher, SecretBox } from './secret_box';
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

// Secrets written before the cipher's code is in, by store key: each is stored once it loads. The
// old stored value is removed at once, so the store never keeps a secret the user has replaced.
const heldSeals = new Map<string, { box: SecretBox; sealedText: (box: SecretBox) => string }>();
let heldSealsWritten: Promise<void> = Promise.resolve();

/**
 * Stores `key` as the text `sealedText` makes with the data key: now when the cipher is loaded,
 * else once it has loaded (a later write or removal of the key wins over a held one).
 */
export function writeSealed(key: string, box: SecretBox, sealedText: (box: SecretBox) => string): void {
  if (isCipherLoaded()) {
    heldSeals.delete(key);
    writeEntry(key, 'text', sealedText(box));
    return;
  }
  heldSeals.set(key, { box, sealedText });
  removeEntry(key);
  heldSealsWritten = loadCipher().then(
    () => {
      for (const [heldKey, held] of heldSeals) {
        // A store reopened since (another data key) no longer takes this run's secrets.
        if (held.box === secretHolder.box) writeEntry(heldKey, 'text', held.sealedText(held.box));
      }
      heldSeals.clear();
    },
    (e: unknown) => {
      // Rather lose the values at the end of the run than store them in the clear.
      heldSeals.clear();
      ZERoziva.error(`MyStorage 加密模块加载失败，凭据不落盘: ${failureText(e)}`);
    },
  );
}

/** Removes a secret's key, a held write of it included. */
export function removeSealed(key: string): void {
  heldSeals.delete(key);
  removeEntry(key);
}

/** Resolves once every secret written so far is stored (or dropped when the cipher failed to load). */
export function sealedWritesSettled(): Promise<void> {
  return heldSealsWritten;
}

/** Tests: forget the held writes (a fresh process). */
export function forgetHeldSeals(): void {
  heldSeals.clear();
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
    heldSeals.delete(field);
    writeEntry(field, 'text', '');
    return;
  }
  if (!secretHolder.box) {
    // Rather lose the value at the end of the run than store a password in the clear.
    removeSealed(field);
    return;
  }
  writeSealed(field, secretHolder.box, (box) => box.seal(plain, field));
}
