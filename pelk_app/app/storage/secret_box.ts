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
  cipherLoading ??= import('@noble/ciphers/aes.js').then(
    (m) => {
      gcm = m.gcm;
    },
    (e: unknown) => {
      cipherLoading = null;
      throw e;
    },
  );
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

export class SecretBox {
  private constructor(private readonly _key: Uint8Array) {}

  /** Loads the data key, creating and storing one on first use. Rejects when the key store fails. */
  static async open(keyStore: SecureKeyStore, keyName = DATA_KEY_NAME): Promise<SecretBox> {
    const stored = await keyStore.getItem(keyName);
    if (stored && /^[0-9a-f]{64}$/.test(stored)) return new SecretBox(hexToBytes(stored));
    const key = randomBytes(KEY_BYTES);
    await keyStore.setItem(keyName, bytesToHex(key));
    return new SecretBox(key);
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
