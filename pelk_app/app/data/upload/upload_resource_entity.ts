import { registerJsonRecord } from '../../../generated/json/base/json_convert_content';
import { readInt, readString, requireMap, type JsonMap } from '../../models/json_fields';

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
    const m = requireMap(json, 'UploadResourceEntity');
    const r = new UploadResourceEntity();
    r.resourceId = readString(m, 'resourceId') ?? r.resourceId;
    r.type = readInt(m, 'type') ?? r.type;
    r.resourceUrl = readString(m, 'resourceUrl') ?? r.resourceUrl;
    r.resourceName = readString(m, 'resourceName') ?? r.resourceName;
    r.previewUrl = readString(m, 'previewUrl') ?? r.previewUrl;
    return r;
  }

  toJson(): JsonMap {
    return {
      resourceId: this.resourceId,
      type: this.type,
      resourceUrl: this.resourceUrl,
      resourceName: this.resourceName,
      previewUrl: this.previewUrl,
    };
  }
}

registerJsonRecord('UploadResourceEntity', UploadResourceEntity.fromJson, UploadResourceEntity);
