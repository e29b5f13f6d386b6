// The base of every server API client: one client per base URL for the process, and the base
// headers that the session sets and clears on all of them at once.
import type { QZFromJson, QZResponse } from '../qz_response';
import { QZDioHttp } from './qz_dio_http';
import type { QZFormData } from './qz_form_data';
import type { QZHttp, QZUploadOptions } from './qz_http';

/** Where uploads go, relative to the app backend. */
export const UPLOAD_PATH = 'resource/upload';

export abstract class QZHttpFactory {
  private static _httpMap = new Map<string, QZDioHttp>();
  /**
   * The app backend base URL for uploads. Unset, the provider's own base URL is used (the upload
   * client, the only caller, is an app backend client).
   */
  static uploadBaseUrl: (() => string) | undefined;

  abstract get baseUrl(): string;

  post<T = unknown>(
    path: string,
    options: { data?: unknown; fromJson?: QZFromJson<T>; header?: Record<string, string> } = {},
  ): Promise<QZResponse<T>> {
    return QZHttpFactory.http(this.baseUrl).post<T>(path, options);
  }

  upload<T = unknown>(form: QZFormData, options: QZUploadOptions<T> = {}): Promise<QZResponse<T>> {
    return QZHttpFactory.http(QZHttpFactory.uploadBaseUrl?.() ?? this.baseUrl).upload<T>(
      UPLOAD_PATH,
      form,
      options,
    );
  }

  /** The default client without a base URL; else that URL's client, made on first use. */
  static http(baseUrl?: string): QZHttp {
    return QZHttpFactory.client(baseUrl);
  }

  static client(baseUrl?: string): QZDioHttp {
    if (baseUrl === undefined) return QZDioHttp.instance;
    let client = QZHttpFactory._httpMap.get(baseUrl);
    if (!client) {
      client = new QZDioHttp(baseUrl);
      QZHttpFactory._httpMap.set(baseUrl, client);
    }
    return client;
  }

  static setBaseHeader(headers: Record<string, string>): void {
    if (QZHttpFactory._httpMap.size === 0) {
      QZDioHttp.instance.setBaseHeader(headers);
      return;
    }
    for (const client of QZHttpFactory._httpMap.values()) client.setBaseHeader(headers);
  }

  static clearBaseHeader(keys: readonly string[]): void {
    QZDioHttp.instance.clearBaseHeader(keys);
    for (const client of QZHttpFactory._httpMap.values()) client.clearBaseHeader(keys);
  }

  /** Tests: forget every client. */
  static resetForTest(): void {
    QZHttpFactory._httpMap = new Map();
    QZHttpFactory.uploadBaseUrl = undefined;
  }
}
