// Uploads a local file (a picture for the agent, a traffic-light sample, a log file) to the app
// backend and returns where the server keeps it.
import { ZERoziva } from 'qzbase';
import { QZFormData, QZHttpFactory, type QZMultipartFile, type QZResponse } from 'qznetwork';
import { Config } from '../../const/config';
import { readUploadFilePart } from '../../platform/upload_file_part';
import { QZBizType, QZFileType, UploadResourceEntity } from './upload_resource_entity';

/** Reads the file at a path into a multipart part; rejects when the file cannot be read. */
export type FilePartReader = (
  path: string,
  filename: string,
) => Promise<QZMultipartFile & { length: number }>;

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
  log: 'text/plain',
  zip: 'application/zip',
};

function contentTypeOf(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return (dot >= 0 && contentTypes[filename.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The platform's way of handing a local file to the upload (by URI, or by its bytes in the preview). */
export const fileSystemPartReader: FilePartReader = (path, filename) =>
  readUploadFilePart(path, filename, contentTypeOf(filename));

export interface UploadOptions {
  bizType?: QZBizType;
  fileType?: QZFileType;
  resourceName?: string;
  /** Milliseconds; both the send and the receive time-out. The stack's defaults otherwise. */
  timeOut?: number;
  trafficLightResultTag?: string;
}

/** The file name is what follows the last "/"; the default resource name drops its last extension. */
export function uploadNames(
  path: string,
  resourceName?: string,
  tag?: string,
): { filename: string; resourceName: string } {
  const filename = path.slice(path.lastIndexOf('/') + 1);
  const dot = filename.lastIndexOf('.');
  let name = resourceName ?? (dot >= 0 ? filename.slice(0, dot) : filename);
  if (tag !== undefined && tag !== '') name += '_result_' + tag;
  return { filename, resourceName: name };
}

type Print = (line: string) => void;

export class PelkUploadProvider extends QZHttpFactory {
  private static _instance: PelkUploadProvider | undefined;
  static print: Print = (line) => ZERoziva.print(line);

  static get instance(): PelkUploadProvider {
    PelkUploadProvider._instance ??= new PelkUploadProvider();
    return PelkUploadProvider._instance;
  }

  constructor(private readonly readPart: FilePartReader = fileSystemPartReader) {
    super();
  }

  override get baseUrl(): string {
    return Config.pelkAppBaseUrl;
  }

  /** Rejects only when the file cannot be read (callers check that it exists first). */
  async uploadFile(path: string, options: UploadOptions = {}): Promise<QZResponse<UploadResourceEntity>> {
    const fileType = options.fileType ?? QZFileType.image;
    const bizType = options.bizType ?? QZBizType.videoKeyFrameImage;
    const names = uploadNames(path, options.resourceName, options.trafficLightResultTag);
    const { length, ...part } = await this.readPart(path, names.filename);
    PelkUploadProvider.print(`file.length = ${length}`);
    const form = new QZFormData()
      .addFile('file', part)
      .addField('resourceName', names.resourceName)
      .addField('type', String(fileType))
      .addField('bizType', String(bizType));
    return this.upload<UploadResourceEntity>(form, {
      fromJson: UploadResourceEntity.fromJson,
      timeout: options.timeOut,
    });
  }
}
