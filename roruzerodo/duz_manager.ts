// Commands of the duz glasses: a framed protocol of sync byte 0xAA, a sequence number, a length
// (parameter count + 2) and the opcode, then the parameters. Frames to the glasses carry length
// and opcode most significant byte first; frames from the glasses are read least significant
// byte first. Each received chunk is one whole frame.
import { BtService } from './bluetooth_service';
import { hexCompact, type GlassSerialLink } from './app_bytes_command';
import { managerLog } from './xq_console';
import { GlassType } from './glass_type';
import { StrUtil } from './str_util';
import { xqHexParams, xqParseOpcodeText } from './xq_command_replies';

const SYNC = 0xaa;

export class DUZManager {
  private static _instance: DUZManager | null = null;

  static get instance(): DUZManager {
    DUZManager._instance ??= new DUZManager();
    return DUZManager._instance;
  }

  /** The last sequence number used; incremented modulo 256 before each frame. */
  sequence = 0;

  constructor(private readonly _link: () => GlassSerialLink = () => BtService.instance) {}

  /**
   * Sends one command while the link is up (false otherwise). The opcode text is the command
   * table's four hexadecimal digits, with or without "0x".
   */
  async sendCommand(opcodeText: string, param: string): Promise<boolean> {
    const link = this._link();
    if (!link.isActive) return false;
    const opcode = xqParseOpcodeText(opcodeText);
    const params = param.length === 0 ? [] : new StrUtil().hexStringToBytes(param);
    const frame = this._buildCommandPacket(opcode, params, opcodeText.trim().toUpperCase() !== '8583');
    await link.sendData(Uint8Array.from(frame));
    return true;
  }

  _buildCommandPacket(opcode: number, params: readonly number[], shouldLog = true): number[] {
    this.sequence = (this.sequence + 1) % 256;
    const length = params.length + 2;
    const frame = [
      SYNC,
      this.sequence,
      (length >> 8) & 0xff,
      length & 0xff,
      (opcode >> 8) & 0xff,
      opcode & 0xff,
      ...params,
    ];
    if (shouldLog) managerLog(`构造的命令包: ${xqHexParams(frame)}`);
    return frame;
  }

  onBinaryDataReceived(bytes: Uint8Array): void {
    managerLog(`收到数据(duz): ${hexCompact(bytes)}`);
    if (bytes.length < 6) {
      managerLog('数据长度不足，无法解析');
      return;
    }
    if (bytes[0] !== SYNC) {
      managerLog(`Sync Word 不正确: 0x${bytes[0]!.toString(16).padStart(2, '0')}`);
      return;
    }
    const length = bytes[2]! + 256 * bytes[3]!;
    if (bytes.length !== length + 4) {
      managerLog(`数据包长度不匹配: 实际长度${bytes.length}，期望长度${length + 4}`);
      return;
    }
    const opcode = bytes[4]! + 256 * bytes[5]!;
    const params = length > 2 ? Array.from(bytes.subarray(6)) : [];
    managerLog(
      `解析结果: seq=${bytes[1]} length=${length} opcode=0x${opcode.toString(16)} params=${hexCompact(params)}`,
    );
    this._link().handleCommandOrEvent(opcode, params);
  }
}

BtService.registerReceiver(GlassType.duz, (bytes) => DUZManager.instance.onBinaryDataReceived(bytes));
