// Text to bytes for the older glasses' command managers.
import { ArgumentError } from 'fenwa_protocol';
import { ZERoziva } from 'qzbase';

export { ArgumentError };

/** A text that should have been hexadecimal (or a number) and is not. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** Four decimal numbers 0..255 joined by dots, without leading zeros. */
export const IPV4_PATTERN =
  /^((25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])\.){3}(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])$/;

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

export class StrUtil {
  /** Blanks removed, then every two characters one byte; an odd length gives no bytes. */
  hexStringToBytes(hex: string): number[] {
    const compact = hex.replace(/\s/g, '');
    if (compact.length % 2 !== 0) {
      ZERoziva.d(`QLog 十六进制字符串长度不正确: ${hex}`);
      return [];
    }
    const bytes: number[] = [];
    for (let at = 0; at < compact.length; at += 2) {
      const pair = compact.slice(at, at + 2);
      if (!HEX_PAIR.test(pair)) throw new FormatException(`Invalid hexadecimal pair: ${pair}`);
      bytes.push(parseInt(pair, 16));
    }
    return bytes;
  }

  isIPv4Address(text: string): boolean {
    return IPV4_PATTERN.test(text);
  }

  ipToByteArray(text: string): number[] {
    const parts = text.split('.');
    if (parts.length !== 4) throw new ArgumentError(`Invalid IP address format: ${text}`);
    return parts.map((part) => {
      if (!/^[+-]?\d+$/.test(part.trim())) throw new ArgumentError(`Invalid IP part: ${part}`);
      return Number(part.trim()) & 0xff;
    });
  }
}
