import type { QZFromJson, QZResponse } from '../qz_response';
import type { QZFormData } from './qz_form_data';

export interface QZPostOptions<T> {
  data?: unknown;
  fromJson?: QZFromJson<T>;
  /** Merged over the client's base headers for this request only. */
  header?: Record<string, string>;
}

export interface QZUploadOptions<T> {
  fromJson?: QZFromJson<T>;
  onSendProgress?: (sent: number, total: number) => void;
  /** Milliseconds; both the send and the receive time-out of this request. */
  timeout?: number;
}

/** One HTTP client of a base URL. Every method resolves to a result; none rejects. */
export interface QZHttp {
  post<T = unknown>(path: string, options?: QZPostOptions<T>): Promise<QZResponse<T>>;
  get<T = unknown>(path: string, options?: { fromJson?: QZFromJson<T> }): Promise<QZResponse<T>>;
  upload<T = unknown>(path: string, form: QZFormData, options?: QZUploadOptions<T>): Promise<QZResponse<T>>;
}
