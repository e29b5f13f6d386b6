// Paths cross to the document scanner as NUL-terminated UTF-8, so a folder name outside ASCII
// reaches the file system intact. Written out here because not every runtime has TextDecoder.

export function encodeCString(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  bytes.push(0);
  return Uint8Array.from(bytes);
}

/** The text up to the first NUL byte; malformed sequences become U+FFFD. */
export function decodeCString(bytes: Uint8Array): string {
  let end = bytes.indexOf(0);
  if (end < 0) end = bytes.length;
  let text = '';
  for (let i = 0; i < end;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      text += String.fromCharCode(b);
      i++;
      continue;
    }
    const need = b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : 0;
    let code = need === 1 ? b & 0x1f : need === 2 ? b & 0x0f : b & 0x07;
    let isValid = need > 0 && i + need < end;
    for (let k = 1; isValid && k <= need; k++) {
      const c = bytes[i + k]!;
      if ((c & 0xc0) !== 0x80) isValid = false;
      code = (code << 6) | (c & 63);
    }
    if (!isValid || code > 0x10ffff) {
      text += '\uFFFD';
      i++;
      continue;
    }
    text += String.fromCodePoint(code);
    i += need + 1;
  }
  return text;
}
