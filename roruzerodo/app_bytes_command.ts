// The unframed command bytes of the zamro and Vorel glasses: the opcode's bytes, least
// significant first, then the parameters. Both types send and receive them alike; Vorel wraps
// them in its tagged message on the wire.
import { utf8Encode } from 'qzbase';
import type { BtService } from './bluetooth_service';
import { StrUtil } from './str_util';
import { managerLog } from './xq_console';
import { XqOpcode, xqParseOpcodeText } from './xq_command_replies';

/** The link a command manager writes to and reports through. */
export type GlassSerialLink = Pick<BtService, 'isActive' | 'sendData' | 'handleCommandOrEvent'>;

/** "" none, "01" the byte 1, dotted IPv4 its four bytes, anything else its UTF-8 bytes. */
export function appParamBytes(param: string): number[] {
  const str = new StrUtil();
  if (param.length === 0) return [];
  if (param === '01') return str.hexStringToBytes(param);
  if (str.isIPv4Address(param)) return str.ipToByteArray(param);
  return Array.from(utf8Encode(param));
}

export function appCommandBytes(opcode: number, params: readonly number[]): number[] {
  const bytes: number[] = [];
  for (let v = opcode; v > 0; v = Math.floor(v / 256)) bytes.push(v & 0xff);
  return [...bytes, ...params];
}

export const hexCompact = (bytes: ArrayLike<number>): string =>
  Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join('');

const isPassword = (opcodeText: string): boolean => opcodeText.trim().toUpperCase() === '8583';

/**
 * One app command for zamro or Vorel glasses: "8588" and "8590" are answered locally, the rest is
 * turned into app bytes and, through `toWire`, into what the glasses take. The Wi-Fi password
 * ("8583") never reaches a log line.
 */
export async function sendAppBytesCommand(
  link: GlassSerialLink,
  label: string,
  opcodeText: string,
  param: string,
  toWire: (appBytes: number[]) => number[] | Promise<number[]>,
): Promise<boolean> {
  if (!link.isActive) return false;
  managerLog(
    isPassword(opcodeText)
      ? `sendCommand(${label}) ${opcodeText}`
      : `sendCommand(${label}) ${opcodeText} ${param}`,
  );
  const text = opcodeText.trim().toUpperCase();
  if (text === '8588' || text === '8590') {
    link.handleCommandOrEvent(text === '8588' ? XqOpcode.socPowerOn : XqOpcode.wifiStart, [0x01]);
    return true;
  }
  const appBytes = appCommandBytes(xqParseOpcodeText(opcodeText), appParamBytes(param));
  const wire = await toWire(appBytes);
  if (!isPassword(opcodeText))
    managerLog(`构造的命令包${label === 'zamro' ? '(zamro)' : ''}: ${hexCompact(wire)}`);
  void link.sendData(Uint8Array.from(wire));
  return true;
}

/** Received app bytes: the opcode from the first two, the rest (or the byte 1) as parameters. */
export function receiveAppBytes(link: GlassSerialLink, bytes: readonly number[]): void {
  if (bytes.length < 2) {
    managerLog('指令长度异常');
    return;
  }
  const opcode = bytes[0]! + 256 * bytes[1]!;
  const params = bytes.length > 2 ? bytes.slice(2) : [0x01];
  managerLog(`解析结果: opcode=0x${opcode.toString(16)} params=${hexCompact(params)}`);
  link.handleCommandOrEvent(opcode, params);
}
