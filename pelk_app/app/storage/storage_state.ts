// State shared by the settings store's domain modules: the data key that seals secrets, the label
// texts for older stored values, and the caches of JSON records (cleared together in tests).
import { ZERoziva } from 'qzbase';
import { isCipherLoaded, loadCipher, SecretBox, type DataKeyProblem } from './secret_box';
import { readEntry, removeEntry, writeEntry, type LabelLookup } from './storage_slots';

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

// Secrets that cannot be sealed yet, by store key: the cipher's code is still loading (or failed to
// load and is tried again with the next write), or this run has no data key. What is stored stays
// until the sealed replacement is written; a value never sealed is lost at the end of the run,
// never stored in the clear.
interface HeldSeal {
  /** The data key the value is for; null while this run has none. */
  box: SecretBox | null;
  sealedText: (box: SecretBox) => string;
  /** The plain text of a value sealed as a whole, for the generic read. */
  plain: string | undefined;
  stored: boolean;
}
const heldSeals = new Map<string, HeldSeal>();
let heldSealsWritten: Promise<void> = Promise.resolve();

function storeHeldSeals(): void {
  for (const [key, each] of heldSeals) {
    if (each.box === null) continue;
    // A store reopened since (another data key) no longer takes this run's secrets.
    if (each.box === secretHolder.box) each.stored = writeEntry(key, 'text', each.sealedText(each.box));
    heldSeals.delete(key);
  }
}

/** Loads the cipher's code (once); whatever waited for it is stored as soon as it is in. */
export function loadCipherAndStoreHeld(): Promise<void> {
  return loadCipher().then(storeHeldSeals);
}

/**
 * Stores `key` as the text `sealedText` makes with the data key: now when the key and the cipher
 * are there, else once they are (a later write or removal of the key wins over a held one). The
 * stored value stays until then. Resolves to whether this value was stored.
 */
export function writeSealed(
  key: string,
  box: SecretBox | null,
  sealedText: (box: SecretBox) => string,
  plain?: string,
): Promise<boolean> {
  if (box !== null && isCipherLoaded()) {
    heldSeals.delete(key);
    return Promise.resolve(writeEntry(key, 'text', sealedText(box)));
  }
  const held: HeldSeal = { box, sealedText, plain, stored: false };
  heldSeals.set(key, held);
  if (box === null) return Promise.resolve(false);
  heldSealsWritten = loadCipherAndStoreHeld().catch((e: unknown) => {
    // Rather keep the values in memory (the next write tries the load again) than store them in
    // the clear; the stored ones stay.
    ZERoziva.error(`MyStorage 加密模块加载失败，凭据暂不落盘: ${failureText(e)}`);
  });
  return heldSealsWritten.then(() => held.stored);
}

/** Seals what waited for a data key this run did not have at first (`box` is the one it now has). */
export function sealHeldWithoutKey(box: SecretBox): Promise<void> {
  for (const each of heldSeals.values()) if (each.box === null) each.box = box;
  if (isCipherLoaded()) {
    storeHeldSeals();
    return Promise.resolve();
  }
  heldSealsWritten = loadCipherAndStoreHeld().catch((e: unknown) => {
    ZERoziva.error(`MyStorage 加密模块加载失败，凭据暂不落盘: ${failureText(e)}`);
  });
  return heldSealsWritten;
}

/**
 * Why this run has no data key, and, when the key store holds none though values sealed with one
 * are stored (the key is gone, the records stay), how a new login makes one: the user has then
 * logged in again by hand, and without a key the login could never be kept.
 */
export const dataKeyState: {
  problem: DataKeyProblem | null;
  makeForNewLogin: (() => Promise<SecretBox>) | null;
} = { problem: null, makeForNewLogin: null };

/** A new login wants storing: makes the data key when this run may (see `dataKeyState`). */
export function makeDataKeyForNewLogin(): void {
  const make = dataKeyState.makeForNewLogin;
  if (make === null || secretHolder.box !== null) return;
  dataKeyState.makeForNewLogin = null;
  heldSealsWritten = make().then(
    (box) => {
      secretHolder.box = box;
      dataKeyState.problem = null;
      return sealHeldWithoutKey(box);
    },
    (e: unknown) => ZERoziva.error(`MyStorage 数据密钥无法创建，登录仅保留在内存中: ${failureText(e)}`),
  );
}

/** The plain text of a value held for sealing under `key`; undefined when none is held. */
export function heldPlain(key: string): string | undefined {
  return heldSeals.get(key)?.plain;
}

/** Removes a secret's key, a held write of it included; true when the key was stored. */
export function removeSealed(key: string): boolean {
  heldSeals.delete(key);
  return removeEntry(key);
}

/** Resolves once every secret written so far is stored, or held after a failed cipher load. */
export function sealedWritesSettled(): Promise<void> {
  return heldSealsWritten;
}

/** Tests: forget the held writes (a fresh process). */
export function forgetHeldSeals(): void {
  heldSeals.clear();
  heldSealsWritten = Promise.resolve();
}

/** A sealed value opened, a plain (older) value as it is; null when it cannot be opened. */
export function openSecret(text: string, field: string): string | null {
  if (!SecretBox.isSealed(text)) return text;
  const plain = secretHolder.box?.open(text, field) ?? null;
  if (plain === null) ZERoziva.w(`MyStorage: ${field} 无法解密`);
  return plain;
}

/** Stores `plain` sealed under `field` (its key); "" is stored as it is. Resolves to whether it was stored. */
export function writeSecret(field: string, plain: string): Promise<boolean> {
  if (plain === '') {
    heldSeals.delete(field);
    return Promise.resolve(writeEntry(field, 'text', ''));
  }
  return writeSealed(field, secretHolder.box, (box) => box.seal(plain, field), plain);
}

/** How an older build's plain value of one key becomes the form this build stores. */
export interface PlainValueSealing {
  readonly key: string;
  /** The whole text is sealed under the key (else only some members of its JSON record). */
  readonly isWholeText: boolean;
  /** Whether the stored text holds plain data that this build keeps sealed. */
  needsSealing(text: string): boolean;
  /** The text to store in its place; null when none can be made (a record that does not decode
   * is left to its getter). */
  sealedForm(text: string, box: SecretBox): string | null;
}

/** A key whose whole text is sealed, bound to the key. */
export function wholeTextSealing(
  key: string,
  sealedForm: (text: string, box: SecretBox) => string = (text, box) => box.seal(text, key),
): PlainValueSealing {
  return {
    key,
    isWholeText: true,
    needsSealing: (text) => text !== '' && !SecretBox.isSealed(text),
    sealedForm,
  };
}

/**
 * Seals an older build's plain value where it lies: one write puts the sealed form over the plain
 * text, so a run stopped at any point leaves one of the two stored. Without the data key or the
 * cipher the plain value stays as it is, for a later run to seal; a held write of a newer value
 * wins.
 */
export function sealInPlace(sealing: PlainValueSealing): void {
  const box = secretHolder.box;
  if (box === null || !isCipherLoaded() || heldSeals.has(sealing.key)) return;
  const text = readEntry(sealing.key, 'text');
  if (text === undefined || !sealing.needsSealing(text)) return;
  const sealed = sealing.sealedForm(text, box);
  if (sealed !== null) writeEntry(sealing.key, 'text', sealed);
}

/** A text property sealed at rest as a whole ("" stays ""); nothing is never cached, so each read
 * re-reads until a value exists. */
export class SealedTextSlot {
  private readonly _cache = recordCache<string>();
  readonly sealing: PlainValueSealing;

  constructor(key: string) {
    this.sealing = wholeTextSealing(key);
  }

  get(): string | null {
    if (this._cache.value !== null) return this._cache.value;
    const key = this.sealing.key;
    const text = readEntry(key, 'text');
    if (text === undefined) return null;
    const plain = openSecret(text, key);
    if (plain === null) return null;
    this._cache.value = plain;
    sealInPlace(this.sealing);
    return plain;
  }

  set(value: string | null | undefined): void {
    this._cache.value = value ?? null;
    if (value === null || value === undefined) removeSealed(this.sealing.key);
    else writeSecret(this.sealing.key, value);
  }
}

/**
 * The plain text of a key sealed as a whole, for the generic operations: a write made just before
 * is stored first (or, when it cannot be sealed yet, read as it was written), and the cipher is
 * loaded when the stored value needs it. Null when absent or when it cannot be opened (it then
 * stays stored).
 */
export async function readSealedText(sealing: PlainValueSealing): Promise<string | null> {
  await heldSealsWritten;
  const held = heldPlain(sealing.key);
  if (held !== undefined) return held;
  const text = readEntry(sealing.key, 'text');
  if (text === undefined) return null;
  if (SecretBox.isSealed(text) && secretHolder.box !== null && !isCipherLoaded()) {
    await loadCipherAndStoreHeld().catch((e: unknown) =>
      ZERoziva.error(`MyStorage 加密模块加载失败，凭据读不出: ${failureText(e)}`),
    );
  }
  const plain = openSecret(text, sealing.key);
  if (plain !== null) sealInPlace(sealing);
  return plain;
}
