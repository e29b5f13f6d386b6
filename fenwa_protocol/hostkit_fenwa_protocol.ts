// The Vorel glasses' wire form, made by the native message codec on "hostkit_fenwa_protocol":
// app bytes → tagged message → "encode" → wire bytes, and back through "decode".
import { MethodChannel } from 'qzbase';
import { ArgumentError, FenwaConvertTool } from './fenwa_convert_tool';
import { fenwaMessageTable } from './fenwa_message';

export const HOSTKIT_FENWA_CHANNEL = 'hostkit_fenwa_protocol';

function asBytes(value: unknown): number[] {
  if (!Array.isArray(value) || !value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new ArgumentError('the native codec answered something other than a list of bytes');
  }
  return value as number[];
}

export class HostkitFenwaProtocol {
  private static _instance: HostkitFenwaProtocol | null = null;

  static get instance(): HostkitFenwaProtocol {
    HostkitFenwaProtocol._instance ??= new HostkitFenwaProtocol();
    return HostkitFenwaProtocol._instance;
  }

  constructor(private readonly _channel = new MethodChannel(HOSTKIT_FENWA_CHANNEL)) {}

  /** Rejects with the codec's argument error or the native side's failure. */
  async encodeData(appBytes: readonly number[]): Promise<number[]> {
    const message = FenwaConvertTool.bytesToFenwaMessage(appBytes);
    return asBytes(await this._channel.invokeMethod('encode', fenwaMessageTable.toJson(message)));
  }

  async decodeData(wireBytes: readonly number[]): Promise<number[]> {
    const answer = await this._channel.invokeMethod('decode', { input: [...wireBytes] });
    return FenwaConvertTool.fenwaMessageToBytes(fenwaMessageTable.fromJson(answer));
  }
}
