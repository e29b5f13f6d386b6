// Commands of the Vorel glasses: the app bytes as a tagged message, encoded for the wire by the
// native message codec.
import { HostkitFenwaProtocol } from 'fenwa_protocol';
import { BtService } from './bluetooth_service';
import {
  appCommandBytes,
  hexCompact,
  receiveAppBytes,
  sendAppBytesCommand,
  type GlassSerialLink,
} from './app_bytes_command';
import { GlassType } from './glass_type';
import { managerLog } from './xq_console';

export class VorelManager {
  private static _instance: VorelManager | null = null;

  static get instance(): VorelManager {
    VorelManager._instance ??= new VorelManager();
    return VorelManager._instance;
  }

  constructor(
    private readonly _link: () => GlassSerialLink = () => BtService.instance,
    private readonly _codec: () => HostkitFenwaProtocol = () => HostkitFenwaProtocol.instance,
  ) {}

  /** Rejects when the command cannot be encoded (the codec's argument error or a native failure). */
  sendCommand(opcodeText: string, param: string): Promise<boolean> {
    return sendAppBytesCommand(this._link(), 'vorel', opcodeText, param, (bytes) =>
      this._codec().encodeData(bytes),
    );
  }

  /** The wire bytes of one command. */
  _buildCommandPacket(opcode: number, params: readonly number[]): Promise<number[]> {
    return this._codec().encodeData(appCommandBytes(opcode, params));
  }

  /** Rejects when the chunk cannot be decoded; nothing is emitted then. */
  async onBinaryDataReceived(bytes: Uint8Array): Promise<void> {
    managerLog(`收到数据(vorel): ${hexCompact(bytes)}`);
    const appBytes = await this._codec().decodeData(Array.from(bytes));
    receiveAppBytes(this._link(), appBytes);
  }
}

BtService.registerReceiver(GlassType.vorel, (bytes) => VorelManager.instance.onBinaryDataReceived(bytes));
