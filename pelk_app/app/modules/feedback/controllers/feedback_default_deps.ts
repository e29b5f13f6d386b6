import { registry, Nav, QZToast, ZERoziva, fileSystem } from 'qzbase';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { FeedbackProvider } from '../../../data/feedback/feedback_provider';
import { PelkUploadProvider } from '../../../data/upload/pelk_upload_provider';
import { QZBizType, QZFileType } from '../../../data/upload/upload_resource_entity';
import { HostSeams } from '../../../platform/host_seams';
import { MyStorage } from '../../../storage/my_storage';
import { FileUtil } from '../../../utils/file_util';
import type { FeedbackDeps } from './feedback_controller';

/** The app's real services. */
export function defaultFeedbackDeps(): FeedbackDeps {
  let client: FeedbackProvider | null = null;
  return {
    registerClient: () => {
      client = registry.put(FeedbackProvider, new FeedbackProvider());
      return () => {
        registry.delete(FeedbackProvider);
        client = null;
      };
    },
    submit: (description, logUrls) => (client ?? new FeedbackProvider()).submit(description, logUrls),
    refreshConfig: () => (registry.maybeFind(PelkConfigProvider) ?? new PelkConfigProvider()).getConfig(),
    announce: (text) => QZToast.announce(text),
    closePage: () => Nav.back(),
    fs: () => fileSystem(),
    now: () => new Date(),
    logDirectory: () => FileUtil.getFileLogDirectory(),
    logFilePath: (kind) =>
      kind === 'app' ? FileUtil.getFileLogFilePath() : FileUtil.getAmapFileLogFilePath(),
    deviceInfo: () => HostSeams.deviceInfo.deviceInfo(),
    packageInfo: () => HostSeams.deviceInfo.packageInfo(),
    userInfo: () => MyStorage.userInfoEntity,
    upload: (path) =>
      PelkUploadProvider.instance.uploadFile(path, { bizType: QZBizType.logFile, fileType: QZFileType.log }),
    log: { i: (l) => ZERoziva.i(l), w: (l) => ZERoziva.w(l), e: (l) => ZERoziva.e(l) },
  };
}
