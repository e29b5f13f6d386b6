// The phone's HTTP transport over React Native's own XMLHttpRequest and networking JavaScript, on
// both platforms, with the native module scripted as the app's native set-up has it (a redirect
// comes back as the reply). A redirect to another origin is a failure with the status's text, and
// the token never reaches that origin.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start, type DevBackend } from 'dev-backend';
import {
  reactNativeNetworking,
  type NativePlatform,
  type ReactNativeNetworking,
} from '../testing/react_native_networking';
import {
  startOtherOrigin,
  startRedirectingFront,
  type OtherOrigin,
  type RedirectingFront,
} from '../testing/redirect_front';
import { httpTransport as phoneHttpTransport } from './http_transport.native';
import { QZDioHttp } from './qz_dio_http';
import { QZHttpFactory } from './qz_http_factory';

let backend: DevBackend;
let other: OtherOrigin;
let front: RedirectingFront;
beforeAll(async () => {
  backend = await start({ port: 0, log: () => {} });
  other = await startOtherOrigin();
  front = await startRedirectingFront(backend.url, (p) => (p.startsWith('/moved/') ? other.url + p : null));
});
afterAll(async () => {
  await front.close();
  await other.close();
  await backend.close();
});

describe.each<NativePlatform>(['android', 'ios'])('on %s', (platform) => {
  // axios looks for XMLHttpRequest when it loads, which is at the first request of this file.
  const globals = globalThis as { XMLHttpRequest?: unknown };
  let networking: ReactNativeNetworking;
  beforeAll(() => {
    networking = reactNativeNetworking(platform);
    globals.XMLHttpRequest = networking.XMLHttpRequest;
  });
  beforeEach(() => {
    QZDioHttp.resetForTest();
    QZHttpFactory.resetForTest();
    QZHttpFactory.setBaseHeader({ token: 'T-PHONE' });
    other.received.length = 0;
  });
  const phone = () => new QZDioHttp(front.url, { transport: phoneHttpTransport, logTraffic: false });

  it('sends the session headers and a JSON body, and reads the envelope', async () => {
    const r = await phone().post<{ headers: Record<string, string>; body: unknown }>('/__http/echo', {
      data: { q: 1 },
      fromJson: (d) => d as { headers: Record<string, string>; body: unknown },
    });
    expect(r.success).toBe(true);
    expect(r.entity!.headers.token).toBe('T-PHONE');
    expect(r.entity!.body).toEqual({ q: 1 });
    // It went through the native module, as React Native's JavaScript hands it over.
    expect(networking.sent.at(-1)).toMatchObject({
      method: 'POST',
      body: '{"q":1}',
      headers: { token: 'T-PHONE' },
    });
  });

  it.each([
    ['a post', (http: QZDioHttp) => http.post('/moved/config/getConfig', { data: { key: 'x' } })],
    ['a get', (http: QZDioHttp) => http.get('/moved/admin/message/list')],
  ])('%s answered with 307 to another origin is a failure, and nothing reaches it', async (_what, call) => {
    const r = await call(phone());
    expect([r.success, r.code, r.message]).toEqual([false, '307', '请求失败, 错误码: 307']);
    expect(front.redirected.at(-1)?.headers.token).toBe('T-PHONE');
    expect(other.received).toEqual([]);
  });
});
