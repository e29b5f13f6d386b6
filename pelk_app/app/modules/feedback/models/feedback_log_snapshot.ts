// The log files attached to a problem report: each is copied into a snapshot with a block of
// device, app and user facts after it, uploaded, and the snapshot deleted again. Log files and
// uploads are best effort: a failure drops that log's link and never stops the report.
import { formatLogTime, redact, type FileSystem } from 'qzbase';
import type { UserInfoEntity } from '../../../models/user_info_entity';
import type { DeviceFacts, PackageFacts } from '../../../platform/device_info_types';
import { StringExtensions } from '../../../utils/pure/string_extensions';

export const SNAPSHOT_DIRECTORY = 'feedback_uploads';
/** The snapshot's name when there is no app log to copy: the facts block alone. */
export const INFO_ONLY_NAME = 'app-log-info.log';
const INFO_START = '========feedbackUploadInfo===========';
const INFO_END = '='.repeat(30);

export type LogKind = 'app' | 'amap';

/** What an upload gives back. */
export interface SnapshotUploadReply {
  readonly success: boolean;
  readonly message?: string | null;
  readonly entity?: { readonly resourceUrl: string } | null;
}

export interface SnapshotDeps {
  fs(): FileSystem;
  now(): Date;
  logDirectory(): Promise<string | null>;
  /** The log file of `kind`; none when its path is not known. */
  logFilePath(kind: LogKind): Promise<string | null>;
  deviceInfo(): Promise<DeviceFacts>;
  packageInfo(): Promise<PackageFacts>;
  userInfo(): UserInfoEntity | null;
  upload(path: string): Promise<SnapshotUploadReply>;
  log: { i(line: string): void; w(line: string): void; e(line: string): void };
}

/** "upload-" + the time in milliseconds + "-" + the source's file name (or the facts-only name). */
export function snapshotName(nowMs: number, sourcePath: string | null): string {
  const source = sourcePath === null ? INFO_ONLY_NAME : sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  return `upload-${nowMs}-${source}`;
}

/**
 * The facts block appended after the copied log. Phone numbers never reach a copy of the log:
 * the user's phone goes in masked, and so does a nickname that is a phone number (registration
 * makes the phone the nickname). The user code and the encrypted phone (which the server can
 * turn back into the number) are secrets, masked as in every log line.
 */
export function feedbackInfoBlock(
  now: Date,
  device: DeviceFacts,
  pkg: PackageFacts,
  info: UserInfoEntity | null,
): string {
  const user = info ? info.userCompleteInfo?.user : undefined;
  const secrets = redact({ userCode: user?.userCode ?? '', phoneEncrypt: user?.phoneEncrypt ?? '' });
  const facts = {
    deviceInfo: {
      version: `Android ${device.osVersion ?? ''}`,
      brand: device.brand,
      systemName: device.buildIncremental,
      model: device.model,
    },
    appInfo: { appVersion: pkg.version, buildNumber: pkg.buildNumber },
    userInfo: {
      userCode: info ? secrets.userCode : null,
      phone: info ? StringExtensions.formatPhone(user?.phone ?? '') : null,
      phoneEncrypt: info ? secrets.phoneEncrypt : null,
      nickName: info ? StringExtensions.formatPhone(user?.nickName ?? '') : null,
    },
  };
  return `\n\n${INFO_START}\n${formatLogTime(now)}: ${JSON.stringify(facts, null, 2)}\n${INFO_END}\n`;
}

const texts: Record<
  LogKind,
  { ready: string; ok: string; failed: string; error: string; deleteFailed: string }
> = {
  app: {
    ready: '准备上传当前日志文件: ',
    ok: '上传日志文件成功: ',
    failed: '上传日志文件失败: ',
    error: '上传日志文件异常: ',
    deleteFailed: '删除日志上传快照失败: ',
  },
  amap: {
    ready: '准备上传高德导航日志文件: ',
    ok: '上传高德导航日志文件成功: ',
    failed: '上传高德导航日志文件失败: ',
    error: '上传高德导航日志文件异常: ',
    deleteFailed: '删除导航日志上传快照失败: ',
  },
};

async function existingFile(fs: FileSystem, path: string | null): Promise<string | null> {
  if (path === null) return null;
  const stat = await fs.stat(path).catch(() => null);
  return stat && !stat.isDirectory ? path : null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Snapshots the log of `kind`, uploads it and gives its link; none when anything failed. */
export async function uploadLogSnapshot(kind: LogKind, deps: SnapshotDeps): Promise<string | null> {
  const t = texts[kind];
  const fs = deps.fs();
  let snapshot: string | null = null;
  try {
    const source = await existingFile(fs, await deps.logFilePath(kind));
    if (source === null) {
      if (kind === 'amap') {
        deps.log.w('未找到高德导航日志，跳过导航日志上传');
        return null;
      }
      deps.log.w('未找到设置页文件日志，改为上传设备信息临时日志');
    } else {
      deps.log.i(t.ready + source);
    }
    const directory = await deps.logDirectory();
    if (directory === null) throw new Error('日志目录不存在');
    const folder = `${directory}/${SNAPSHOT_DIRECTORY}`;
    await fs.makeDirectory(folder);
    const now = deps.now();
    const path = `${folder}/${snapshotName(now.getTime(), source)}`;
    snapshot = path;
    if (source !== null) await fs.copyFile(source, path);
    else await fs.writeText(path, '');
    const [device, pkg] = await Promise.all([deps.deviceInfo(), deps.packageInfo()]);
    await fs.appendText(path, feedbackInfoBlock(now, device, pkg, deps.userInfo()));
    const reply = await deps.upload(path);
    if (reply.success && reply.entity) {
      deps.log.i(t.ok + reply.entity.resourceUrl);
      return reply.entity.resourceUrl;
    }
    deps.log.e(t.failed + (reply.message ?? ''));
    return null;
  } catch (e) {
    deps.log.e(t.error + errorText(e));
    return null;
  } finally {
    if (snapshot !== null) {
      try {
        if (await fs.stat(snapshot)) await fs.delete(snapshot);
      } catch (e) {
        deps.log.w(t.deleteFailed + errorText(e));
      }
    }
  }
}
