// Commands of the zamro glasses: the app bytes as they are, unframed.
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

export class ZamroManager {
  private static _instance: ZamroManager | null = null;

  static get instance(): ZamroManager {
    ZamroManager._instance ??= new ZamroManager();
    return ZamroManager._instance;
  }

  constructor(private readonly _link: () => GlassSerialLink = () => BtService.instance) {}

  sendCommand(opcodeText: string, param: string): Promise<boolean> {
    return sendAppBytesCommand(this._link(), 'zamro', opcodeText, param, (bytes) => bytes);
  }

  _buildCommandPacket(opcode: number, params: readonly number[]): number[] {
    return appCommandBytes(opcode, params);
  }

  onBinaryDataReceived(bytes: Uint8Array): void {
    managerLog(`收到数据(zamro): ${hexCompact(bytes)}`);
    receiveAppBytes(this._link(), Array.from(bytes));
  }
}

BtService.registerReceiver(GlassType.zamro, (bytes) => ZamroManager.instance.onBinaryDataReceived(bytes));
