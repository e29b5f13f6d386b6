import { registerJsonRecord } from '../../../generated/json/base/json_convert_content';
import { jsonRecord, type JsonMap } from '../../models/json_fields';

/** Upload file type, sent as its member position. */
export enum QZFileType {
  image,
  log,
}

/** Upload business type, sent as its member position. */
export enum QZBizType {
  videoKeyFrameImage,
  logFile,
}

export const qzFileTypeText = (t: QZFileType): string => 'QZFileType.' + QZFileType[t];
export const qzBizTypeText = (t: QZBizType): string => 'QZBizType.' + QZBizType[t];

/** Where the server keeps an uploaded file; `resourceUrl` is the picture's address in chat requests. */
export class UploadResourceEntity {
  resourceId = '';
  type = 0;
  resourceUrl = '';
  resourceName = '';
  previewUrl = '';

  static fromJson(json: unknown): UploadResourceEntity {
    return uploadResourceTable.fromJson(json);
  }

  toJson(): JsonMap {
    return uploadResourceTable.toJson(this);
  }
}

const uploadResourceTable = jsonRecord('UploadResourceEntity', () => new UploadResourceEntity(), {
  resourceId: 'string',
  type: 'int',
  resourceUrl: 'string',
  resourceName: 'string',
  previewUrl: 'string',
});

registerJsonRecord('UploadResourceEntity', UploadResourceEntity.fromJson, UploadResourceEntity);
