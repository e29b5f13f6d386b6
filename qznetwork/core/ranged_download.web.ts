// The preview cannot keep a package on disk nor reach the glasses: the download reports itself
// unavailable.
import {
  DOWNLOAD_UNAVAILABLE_TEXT,
  type RangedDownload,
  type RangedDownloadSeam,
} from './ranged_download_types';

export type { RangedDownload, RangedDownloadRequest, RangedDownloadResult } from './ranged_download_types';

export const rangedDownload: RangedDownload = {
  available: false,
  download: () => Promise.reject(new Error(DOWNLOAD_UNAVAILABLE_TEXT)),
};

export const rangedDownloadSeam = { rangedDownload } satisfies RangedDownloadSeam;
