// Password encryption for the user centre: SM2 public-key encryption with the SM3 digest, cipher
// text in C1C3C2 order as lower-case hex, prefixed "04". The key is the environment's setting:
// the user centre's key, or the local stand-in's development key when the app talks to it.
// The random source first: on the phone it installs the polyfill the SM2 library reads at load.
import { ensureSecureRandom } from '../../platform/sm2_random';
import { sm2 } from 'sm-crypto-v2';
import { buildSettings } from '../../const/build_settings';

/** C1 (x, y) + C3 as hex digits; C2 adds two per plaintext byte. */
const FIXED_HEX_DIGITS = 128 + 64;
const CIPHER_MODE_C1C3C2 = 1;

/** The public key is not a point of the SM2 curve (a misconfigured build): nothing can be sent. */
export class Sm2KeyError extends Error {
  override name = 'Sm2KeyError';
}

export class SM2Util {
  private static _publicKey: string | undefined;

  private constructor() {}

  /** The key the current environment encrypts with ("04" + x + y). */
  static get publicKey(): string {
    if (SM2Util._publicKey !== undefined) return SM2Util._publicKey;
    const s = buildSettings();
    return s.localBackendOrigin !== '' ? s.localBackendSm2PublicKey : s.userCenterSm2PublicKey;
  }

  /** Tests and tools: encrypt with another key; nothing restores the environment's key. */
  static setPublicKey(key?: string): void {
    SM2Util._publicKey = key;
  }

  /**
   * The SM2 cipher text of the text's UTF-8 bytes with "04" in front. A fresh ephemeral key is
   * drawn from the platform's CSPRNG on every call, so two encryptions differ. Throws
   * `Sm2KeyError` when the configured key is unusable; never logs the text or its cipher.
   */
  static encryptWithPrefix(text: string): string {
    ensureSecureRandom();
    let cipher: string;
    try {
      cipher = sm2.doEncrypt(text, SM2Util.publicKey, CIPHER_MODE_C1C3C2);
    } catch (e) {
      throw new Sm2KeyError(`SM2 公钥不可用: ${e instanceof Error ? e.message : String(e)}`);
    }
    const bytes = new TextEncoder().encode(text).length;
    if (cipher.length !== FIXED_HEX_DIGITS + 2 * bytes) throw new Sm2KeyError('SM2 密文长度不正确');
    return '04' + cipher.toLowerCase();
  }
}
