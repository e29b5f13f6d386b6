// Credentials at rest (the session token, Wi-Fi passwords) are sealed with AES-256-GCM. The data
// key lives in the platform's secure key store and is loaded once by the settings store's `init`,
// so sealing and opening stay synchronous like every other settings read. The cipher's code is
// loaded apart (its own script on the web): the store's `init` waits for it only when a sealed value
// is stored, and a first run, which has none, starts without it.
//
// Sealed form: "enc1:" + hex(12-byte nonce + ciphertext + tag). The field the value belongs to is
// bound as associated data, so a sealed value cannot be moved to another field.
//
// Text goes through our own UTF-8 helpers: Hermes has no TextDecoder, and a failed decode would
// read every sealed value as absent (the user logged out at each start).
import type { gcm as Gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/ciphers/utils.js';
import { utf8Decode, utf8Encode, type SecureKeyStore } from 'qzbase';

export const SEALED_PREFIX = 'enc1:';
export const DATA_KEY_NAME = 'pelk_settings_data_key';
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

let gcm: typeof Gcm | null = null;
let cipherLoading: Promise<void> | null = null;

/** Loads the cipher's code once; after a failed load the next call tries again. */
export function loadCipher(): Promise<void> {
  cipherLoading ??= import('@noble/ciphers/aes.js')
    .then((m) => {
      gcm = m.gcm;
    })
    .catch((e: unknown) => {
      cipherLoading = null;
      throw e;
    });
  return cipherLoading;
}

export function isCipherLoaded(): boolean {
  return gcm !== null;
}

/** Tests: the cipher's code not loaded yet, as in a fresh process. */
export function forgetCipherForTest(): void {
  gcm = null;
  cipherLoading = null;
}

function cipher(): typeof Gcm {
  if (gcm === null) throw new Error('SecretBox: the cipher is not loaded');
  return gcm;
}

/** Why no data key could be had this run; the stored key and the records it sealed stay as they are. */
export type DataKeyProblem =
  /** The key store failed to answer (a keychain locked before the first unlock, a busy keystore). */
  | 'storeFailed'
  /** The key store answered something that is not a key. */
  | 'unreadable'
  /** The key store holds none, but values sealed with one are stored: a new key would open none. */
  | 'missing';

export class DataKeyUnavailable extends Error {
  constructor(
    readonly problem: DataKeyProblem,
    detail: string,
  ) {
    super(`data key ${problem}: ${detail}`);
    this.name = 'DataKeyUnavailable';
  }
}

const KEY_PATTERN = /^[0-9a-f]{64}$/;

/** A stored key as it is, null when none is stored; anything else is refused, never replaced. */
async function readKey(keyStore: SecureKeyStore, keyName: string): Promise<string | null> {
  let stored: unknown;
  try {
    stored = await keyStore.getItem(keyName);
  } catch (e) {
    throw new DataKeyUnavailable('storeFailed', e instanceof Error ? e.message : String(e));
  }
  if (stored === null || stored === undefined) return null;
  if (typeof stored === 'string' && KEY_PATTERN.test(stored)) return stored;
  throw new DataKeyUnavailable('unreadable', `${typeof stored} of ${String(stored).length} chars`);
}

export interface OpenOptions {
  keyName?: string;
  /** Whether values sealed with some key are stored: none is then made, as it would open none. */
  hasSealedValues?: boolean;
}

export class SecretBox {
  private constructor(private readonly _key: Uint8Array) {}

  /**
   * Loads the data key. One is made only when the key store holds none and nothing sealed is
   * stored, under the key store's lock, and the key read back afterwards is the one used, so two
   * starters (two tabs, two copies of this module) end with the same key. Rejects with
   * `DataKeyUnavailable` when there is none to be had; nothing stored is changed then.
   */
  static async open(keyStore: SecureKeyStore, options: OpenOptions = {}): Promise<SecretBox> {
    const keyName = options.keyName ?? DATA_KEY_NAME;
    const stored = await readKey(keyStore, keyName);
    if (stored !== null) return new SecretBox(hexToBytes(stored));
    if (options.hasSealedValues === true)
      throw new DataKeyUnavailable('missing', 'sealed values are stored without their key');
    return keyStore.exclusive(keyName, async () => {
      const madeMeanwhile = await readKey(keyStore, keyName);
      if (madeMeanwhile !== null) return new SecretBox(hexToBytes(madeMeanwhile));
      try {
        await keyStore.setItem(keyName, bytesToHex(randomBytes(KEY_BYTES)));
      } catch (e) {
        throw new DataKeyUnavailable('storeFailed', e instanceof Error ? e.message : String(e));
      }
      const readBack = await readKey(keyStore, keyName);
      if (readBack === null) throw new DataKeyUnavailable('storeFailed', 'the new key did not read back');
      return new SecretBox(hexToBytes(readBack));
    });
  }

  static isSealed(text: string): boolean {
    return text.startsWith(SEALED_PREFIX);
  }

  /** Needs the cipher loaded (`loadCipher`). */
  seal(plain: string, field: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = cipher()(this._key, nonce, utf8Encode(field)).encrypt(utf8Encode(plain));
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, nonce.length);
    return SEALED_PREFIX + bytesToHex(out);
  }

  /**
   * The plain text, or null when the value was not sealed for this field with this key (or the
   * cipher is not loaded).
   */
  open(text: string, field: string): string | null {
    if (!SecretBox.isSealed(text) || gcm === null) return null;
    try {
      const bytes = hexToBytes(text.slice(SEALED_PREFIX.length));
      if (bytes.length < NONCE_BYTES + 16) return null;
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const plain = cipher()(this._key, nonce, utf8Encode(field)).decrypt(bytes.subarray(NONCE_BYTES));
      return utf8Decode(plain);
    } catch {
      return null;
    }
  }
}
