import type { QZResponse } from '../qz_response';

/** Sees every result of every server call, after the call and before its caller resumes. */
export interface QZInterceptor {
  responseIntercept(response: QZResponse<unknown>): QZResponse<unknown>;
}
