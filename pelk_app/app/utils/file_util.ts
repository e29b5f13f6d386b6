// Log and picture directories, the file-log switches and their start-up restoration.
//
// The log directory is app-private (the documents directory + "/logs"): the file log and the map
// SDK's log never land in shared storage where other apps could read them.
import { fileSystem, ZERoziva, LOG_FILE_NAME } from 'qzbase';
import { PmvNavi } from 'pmv_gaode_navi_amap/navi/pmv_navi';
import { Config, Env } from '../const/config';
import { MyStorage } from '../storage/my_storage';
import { LogManager } from './log_manager';

export const AMAP_LOG_FILE_NAME = 'amap_android_log.txt';

/** The map plugin's two log calls. */
export interface AmapLogBridge {
  setAmapFileLogEnabled(args: {
    enabled: boolean;
    createNewFile: boolean;
    deleteLogFile: boolean;
    directory?: string;
  }): Promise<string | null>;
  setAmapLogEnabled(enabled: boolean): Promise<string | null>;
}

const replyText = (reply: string | null): string | null => (reply === '' ? null : reply);

export const channelAmapLogBridge: AmapLogBridge = {
  async setAmapFileLogEnabled(options) {
    return replyText(await PmvNavi.setAmapFileLogEnabled(options));
  },
  async setAmapLogEnabled(enabled) {
    return replyText(await PmvNavi.setAmapLogEnabled(enabled));
  },
};

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FileUtil {
  private static _amap: AmapLogBridge = channelAmapLogBridge;
  private static _env: () => Env = () => Config.kAppEnv;

  private constructor() {}

  /** Tests and the preview: replace the map plugin's log calls. */
  static setAmapLogBridge(bridge: AmapLogBridge): void {
    this._amap = bridge;
  }

  /** Tests: the environment the start-up policy reads (default `Config.kAppEnv`). */
  static setEnvironmentSource(source: () => Env): void {
    this._env = source;
  }

  // ---- paths --------------------------------------------------------------------------------

  static async getFileLogDirectory(): Promise<string | null> {
    const base = fileSystem().documentDirectory();
    return base ? `${base}/logs` : null;
  }

  static async getFileLogFilePath(): Promise<string | null> {
    const dir = await this.getFileLogDirectory();
    return dir ? `${dir}/${LOG_FILE_NAME}` : null;
  }

  static async getAmapFileLogFilePath(): Promise<string | null> {
    const dir = await this.getFileLogDirectory();
    return dir ? `${dir}/${AMAP_LOG_FILE_NAME}` : null;
  }

  /** Makes the picture directory and the cache logs directory and records them in `Config`. */
  static async initFilePath(): Promise<void> {
    try {
      const cache = fileSystem().cacheDirectory();
      if (!cache) throw new Error('no cache directory');
      const images = `${cache}/images`;
      await this._ensureDirectory(images);
      Config.imagesPath = images;
      const logs = `${cache}/logs`;
      await this._ensureDirectory(logs);
      Config.logsPath = logs;
      ZERoziva.i(`Config.imagesPath = ${images} Config.logsPath = ${logs}`);
    } catch (e) {
      ZERoziva.e(`初始化文件路径失败: ${failureText(e)}`);
      throw e;
    }
  }

  private static async _ensureDirectory(path: string): Promise<void> {
    const fs = fileSystem();
    try {
      const stat = await fs.stat(path);
      if (stat && !stat.isDirectory) {
        ZERoziva.w(`发现文件冲突，删除文件: ${path}`);
        await fs.delete(path);
      }
      if (!stat?.isDirectory) {
        await fs.makeDirectory(path);
        ZERoziva.i(`创建目录: ${path}`);
      }
    } catch (e) {
      ZERoziva.e(`创建目录失败: ${path}, 错误: ${failureText(e)}`);
      throw e;
    }
  }

  /** Deletes the plain files directly inside `dir`; subdirectories stay. Failures are logged. */
  static async deleteFilesUnderDir(dir: string | null | undefined): Promise<void> {
    ZERoziva.d(`删除本地文件 targetDir = ${dir}`);
    try {
      if (!dir) return;
      const fs = fileSystem();
      const stat = await fs.stat(dir);
      if (!stat?.isDirectory) return;
      for (const name of await fs.list(dir)) {
        const path = `${dir}/${name}`;
        const entry = await fs.stat(path);
        if (entry && !entry.isDirectory) {
          await fs.delete(path);
          ZERoziva.print(`已删除文件: ${path}`);
        }
      }
    } catch (e) {
      ZERoziva.e(`删除本地文件 异常: ${failureText(e)}`);
    }
  }

  // ---- switches -----------------------------------------------------------------------------

  /** Switches the app's file log and the map SDK's file log together. */
  static async syncFileLogEnabled(
    enabled: boolean,
    createNewFile = false,
    deleteLogFile = false,
  ): Promise<void> {
    if (enabled) {
      const dir = await this.getFileLogDirectory();
      if (!dir) return;
      await ZERoziva.initFileLog(createNewFile, dir);
    } else {
      await ZERoziva.disableFileLog(deleteLogFile, (await this.getFileLogDirectory()) ?? undefined);
    }
    await this.syncAmapFileLogEnabled(enabled, createNewFile, deleteLogFile);
  }

  /** The map SDK's file log. A plugin failure is logged, never passed on: a missing map plugin must
   * not stop the start-up. */
  static async syncAmapFileLogEnabled(
    enabled: boolean,
    createNewFile: boolean,
    deleteLogFile: boolean,
  ): Promise<void> {
    try {
      if (enabled) {
        const directory = await this.getFileLogDirectory();
        if (!directory) return;
        await this._amap.setAmapFileLogEnabled({ enabled: true, createNewFile, deleteLogFile, directory });
      } else {
        await this._amap.setAmapFileLogEnabled({ enabled: false, createNewFile, deleteLogFile });
      }
    } catch (e) {
      ZERoziva.w(`setAmapFileLogEnabled 失败: ${failureText(e)}`);
    }
  }

  static async syncAmapLogEnabled(enabled: boolean): Promise<void> {
    try {
      await this._amap.setAmapLogEnabled(enabled);
    } catch (e) {
      ZERoziva.w(`setAmapLogEnabled 失败: ${failureText(e)}`);
    }
  }

  // ---- start-up restoration -----------------------------------------------------------------

  /** Internal builds keep (and continue) the file log; every other build switches both file logs off
   * and deletes the app log file. */
  static async restoreFileLogIfEnabled(): Promise<void> {
    if (this._env() === Env.envInternal) {
      if (!MyStorage.isFileLogEnabled) MyStorage.isFileLogEnabled = true;
      await this.syncFileLogEnabled(true);
      return;
    }
    if (MyStorage.isFileLogEnabled || MyStorage.amapFileLogEnabled) {
      MyStorage.isFileLogEnabled = false;
      MyStorage.amapFileLogEnabled = false;
    }
    await this.syncFileLogEnabled(false, false, true);
  }

  static async restoreAmapLogEnabled(): Promise<void> {
    await this.syncAmapLogEnabled(MyStorage.amapLoggerEnabled);
  }

  static async restoreAmapFileLogIfEnabled(): Promise<void> {
    if (this._env() !== Env.envInternal) return;
    if (MyStorage.amapFileLogEnabled && !MyStorage.isFileLogEnabled) {
      MyStorage.isFileLogEnabled = true;
      await this.syncFileLogEnabled(true);
    }
  }

  /** The developer page's file-log switch: on starts an empty file, off deletes it. */
  static async switchFileLog(on: boolean): Promise<boolean> {
    if (on && !(await this.getFileLogDirectory())) return false;
    MyStorage.isFileLogEnabled = on;
    MyStorage.amapFileLogEnabled = on;
    if (on) LogManager.setLogEnabled(true);
    await this.syncFileLogEnabled(on, on, !on);
    return true;
  }
}
