// The stand-in user centre's own SM2 key pair, for development only: the app encrypts passwords
// with the public half whenever it talks to the stand-in (its local-environment build setting
// `localBackendSm2PublicKey` carries the same value), and the stand-in decrypts them here.
// Never a real server's key.
import { sm2 } from 'sm-crypto-v2';

export const DEV_SM2_PRIVATE_KEY = 'a8f2f36089856d949ece55d86020258cab424b75ee447c2ae1d038688e1b7869';
export const DEV_SM2_PUBLIC_KEY =
  '04c4cb9978deca15bcea252ad3d6fcf87fa2e005dd51024f4c38f8ae7e00e89fdbd015f957a26bcdfb7f6fe8a79b823962451831d2405eb3ee076fc1ac86dfa18a';

/** C1C3C2 cipher text as the app sends it ("04" + hex); null when it does not decrypt. */
export function decryptPassword(cipher: unknown): string | null {
  if (typeof cipher !== 'string' || !/^04[0-9a-f]{194,}$/.test(cipher) || cipher.length % 2 !== 0)
    return null;
  try {
    const plain = sm2.doDecrypt(cipher.slice(2), DEV_SM2_PRIVATE_KEY, 1, { output: 'string' });
    // A wrong key or a damaged text fails the C3 check and gives the empty text.
    return plain === '' ? null : plain;
  } catch {
    return null;
  }
}
