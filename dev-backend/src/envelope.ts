/** The app backend's reply envelope. */
export interface Envelope<T = unknown> {
  code: string;
  message: string;
  data: T | null;
  success: boolean;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: '200', message, data, success: true };
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null, success: false };
}
