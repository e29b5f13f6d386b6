// Credentials at rest (the session token, Wi-Fi passwords) are sealed with AES-256-GCM. The data
// key lives in the platform's secure key store and is loaded once by the settings store's `init`,
// so sealing and opening stay synchronous like every other settings read.
//
// Sealed form: "enc1:" + hex(12-byte nonce + ciphertext + tag). The field the value belongs to is
// bound as associated data, so a sealed value cannot be moved to another field.
//
// Text goes through our own UTF-8 helpers: Hermes has no TextDecoder, and a failed decode would
// read every sealed value as absent (the user logged out at each start).
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/ciphers/utils.js';
import { utf8Decode, utf8Encode, type SecureKeyStore } from 'qzbase';

export const SEALED_PREFIX = 'enc1:';
export const DATA_KEY_NAME = 'pelk_settings_data_key';
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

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

  seal(plain: string, field: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this._key, nonce, utf8Encode(field)).encrypt(utf8Encode(plain));
    const out = new Uint8Array(nonce.length + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, nonce.length);
    return SEALED_PREFIX + bytesToHex(out);
  }

  /** The plain text, or null when the value was not sealed for this field with this key. */
  open(text: string, field: string): string | null {
    if (!SecretBox.isSealed(text)) return null;
    try {
      const bytes = hexToBytes(text.slice(SEALED_PREFIX.length));
      if (bytes.length < NONCE_BYTES + 16) return null;
      const nonce = bytes.subarray(0, NONCE_BYTES);
      const plain = gcm(this._key, nonce, utf8Encode(field)).decrypt(bytes.subarray(NONCE_BYTES));
      return utf8Decode(plain);
    } catch {
      return null;
    }
  }
}
