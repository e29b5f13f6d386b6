// The app's command vocabulary as the xq adapter reads and answers it: opcode texts, the picture
// commands, address bytes and the parameter text of reply events.
import { FormatException, IPV4_PATTERN } from './str_util';

/** The picture commands: each becomes one photo transaction. */
export const XQ_PHOTO_OPCODES: ReadonlySet<number> = new Set([
  0x85af, 0x85b0, 0x85b1, 0x85b2, 0x85b3, 0x85b4,
]);

export const XqOpcode = {
  wifiInfoVersion: 0x8580,
  wifiSetSsid: 0x8582,
  wifiSetPassword: 0x8583,
  wifiInfoIp: 0x8585,
  socPowerOn: 0x8588,
  wifiStart: 0x8590,
  wifiSetIp: 0x8591,
  wifiIpSend: 0x8597,
  keyEvent: 0x85e0,
} as const;

/** Trimmed, an optional "0x"/"0X" removed, the rest hexadecimal; anything else is a format error. */
export function xqParseOpcodeText(text: string): number {
  const t = text.trim().replace(/^0[xX]/, '');
  if (!/^[0-9a-fA-F]+$/.test(t)) throw new FormatException(`Invalid opcode text: ${text}`);
  return parseInt(t, 16);
}

/** The four bytes of dotted IPv4 text; anything else (empty text included) gives four zeros. */
export function xqIpv4Bytes(text: string): number[] {
  return IPV4_PATTERN.test(text) ? text.split('.').map(Number) : [0, 0, 0, 0];
}

/** Private IPv4 ranges (10/8, 172.16/12, 192.168/16) and loopback (127/8). */
export function xqIsPrivateOrLoopbackIpv4(text: string): boolean {
  if (!IPV4_PATTERN.test(text)) return false;
  const [a, b] = text.split('.').map(Number) as [number, number];
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Each byte as two lower-case hexadecimal digits, joined by one blank ("c0 a8 01 02"). */
export function xqHexParams(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join(' ');
}

export const hexUpper = (n: number): string => n.toString(16).toUpperCase();
export const hexLower = (n: number): string => n.toString(16);
