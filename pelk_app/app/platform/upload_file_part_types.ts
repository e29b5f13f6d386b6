/** A local file as one part of a multipart upload (what the platform's HTTP layer sends). */
export interface UploadFilePart {
  readonly filename: string;
  readonly contentType: string;
  /** The file's bytes, where the HTTP layer sends bytes (the preview). */
  readonly bytes?: Uint8Array;
  /** A local file URI, where the HTTP layer reads the file itself (Node, the phone). */
  readonly uri?: string;
  readonly length: number;
}

/** Reads the file at a path into an upload part; rejects when there is no such file. */
export type UploadFilePartReader = (
  path: string,
  filename: string,
  contentType: string,
) => Promise<UploadFilePart>;

/** What every platform variant of this seam exports. */
export interface UploadFilePartSeam {
  readUploadFilePart: UploadFilePartReader;
}
