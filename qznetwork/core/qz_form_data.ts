// A multipart form described independently of the platform: each platform's transport turns it
// into the FormData its HTTP layer sends (bytes as blobs in Node and the browser, file URIs on the phone).

export interface QZMultipartFile {
  filename: string;
  contentType?: string;
  /** The file's bytes (Node, browser). */
  bytes?: Uint8Array;
  /** A local file URI (phone). */
  uri?: string;
}

export class QZFormData {
  readonly fields: Array<[string, string]> = [];
  readonly files: Array<[string, QZMultipartFile]> = [];

  constructor(init?: {
    fields?: Record<string, string | number | boolean>;
    files?: Record<string, QZMultipartFile>;
  }) {
    for (const [k, v] of Object.entries(init?.fields ?? {})) this.fields.push([k, String(v)]);
    for (const [k, f] of Object.entries(init?.files ?? {})) this.files.push([k, f]);
  }

  addField(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  addFile(name: string, file: QZMultipartFile): this {
    this.files.push([name, file]);
    return this;
  }

  /** For log lines: every text field (name to value), then every file field (name to file name). */
  describe(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of this.fields) out[k] = v;
    for (const [k, f] of this.files) out[k] = f.filename;
    return out;
  }
}
