// Paths cross to the document scanner as NUL-terminated UTF-8, so a folder name outside ASCII
// reaches the file system intact.
import { utf8Decode, utf8Encode } from 'qzbase';

export function encodeCString(text: string): Uint8Array {
  const body = utf8Encode(text);
  const bytes = new Uint8Array(body.length + 1);
  bytes.set(body);
  return bytes;
}

/** The text up to the first NUL byte; malformed sequences become U+FFFD. */
export function decodeCString(bytes: Uint8Array): string {
  const end = bytes.indexOf(0);
  return utf8Decode(end < 0 ? bytes : bytes.subarray(0, end));
}
