import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type DevBackend } from 'dev-backend';
import type { QZResponse } from '../qz_response';
import { QZDioHttp } from './qz_dio_http';
import { CONNECTION_FAILURE_TEXT } from './qz_failure';

// axios is loaded with the first request; here its first load fails, as a lost chunk would.
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('axios', async () => {
  loads.count++;
  if (loads.count === 1) throw new Error('chunk failed');
  return vi.importActual('axios');
});

let backend: DevBackend;
beforeAll(async () => {
  backend = await start({ port: 0, log: () => {} });
});
afterAll(() => backend.close());
beforeEach(() => QZDioHttp.resetForTest());

describe('a request while the HTTP code cannot load', () => {
  it('answers as a failed connection that the interceptors see; the next request loads it and goes out', async () => {
    const seen: QZResponse<unknown>[] = [];
    const client = new QZDioHttp(backend.url);
    client.addInterceptors({
      responseIntercept: (r) => {
        seen.push(r);
        return r;
      },
    });
    const failed = await client.post('/__http/reply', { data: { status: 200, body: { code: 200 } } });
    expect([failed.success, failed.code, failed.message]).toEqual([
      false,
      'connectionError',
      CONNECTION_FAILURE_TEXT,
    ]);
    expect(seen).toEqual([failed]);
    expect((await client.postRaw('/__http/reply', { data: { status: 200, body: {} } })).failure).toBeNull();
    const ok = await client.post('/__http/reply', { data: { status: 200, body: { code: 200, msg: 'ok' } } });
    expect([ok.success, ok.code]).toEqual([true, '200']);
  });
});
