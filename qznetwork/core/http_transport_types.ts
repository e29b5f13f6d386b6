import type { AxiosRequestConfig } from 'axios';
import type { QZFormData } from './qz_form_data';

/** What the platform tells a request's clock about its progress. */
export interface RequestProgress {
  /** The TCP (or TLS) connection is open: the connect time-out ends here. */
  onConnected(): void;
  /** The whole request body has been handed to the connection. */
  onBodySent(): void;
  /** Aborted when a time-out ends the request: a transport that holds the connection destroys it. */
  readonly signal: AbortSignal;
}

export interface HttpTransport {
  /**
   * Whether `onConnected` is reported. Where it is not (XMLHttpRequest), the connect and receive
   * time-outs run as one budget of both.
   */
  readonly reportsConnect: boolean;
  /** Axios options for one request: the platform's connection and the proxy directive applied. */
  requestConfig(progress: RequestProgress, proxyDirective: string | undefined): AxiosRequestConfig;
  /** The platform FormData for a multipart form. */
  formData(form: QZFormData): unknown;
}

/** "PROXY host:port" → the proxy; "DIRECT", anything unreadable or nothing → a direct connection. */
export function parseProxyDirective(directive: string | undefined): { host: string; port: number } | null {
  const m = /^\s*PROXY\s+([^\s:;]+):(\d+)/i.exec(directive ?? '');
  if (!m) return null;
  return { host: m[1]!, port: Number(m[2]) };
}

/** What every platform variant of this seam exports. */
export interface HttpTransportSeam {
  readonly httpTransport: HttpTransport;
}
