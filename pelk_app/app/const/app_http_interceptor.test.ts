import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start, type DevBackend } from 'dev-backend';
import { Nav, QZToast } from 'qzbase';
import { setLocale } from '../../generated/translations';
import { QZDioHttp, QZHttpFactory, QZResponse } from 'qznetwork';
import { linkCalls, ServiceLinks } from '../services/service_manager_links';
import { appSessionEndHooks } from '../services/session_end_hooks';
import { MyStorage } from '../storage/my_storage';
import { MyTTS } from '../utils/my_tts';
import { AppHttpInterceptor } from './app_http_interceptor';
import { Config } from './config';

let backend: DevBackend;
beforeAll(async () => {
  backend = await start({ port: 0, log: () => {} });
});
afterAll(() => backend.close());

let disconnect: ReturnType<typeof vi.fn<() => void>>;
let stopSounds: ReturnType<typeof vi.fn<() => void>>;
const spies = () => ({
  stop: vi.spyOn(MyTTS, 'stop').mockResolvedValue(undefined),
  clear: vi.spyOn(MyStorage, 'clearUserSession').mockImplementation(() => {}),
  nav: vi.spyOn(Nav, 'reset').mockImplementation(() => {}),
  toast: vi.spyOn(QZToast, 'showToast').mockImplementation(() => {}),
});
let s: ReturnType<typeof spies>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  QZDioHttp.resetForTest();
  QZHttpFactory.resetForTest();
  AppHttpInterceptor.provideDefaults(appSessionEndHooks);
  AppHttpInterceptor.resetHooks();
  disconnect = vi.fn<() => void>();
  stopSounds = vi.fn<() => void>();
  AppHttpInterceptor.registerSocketDisconnect(disconnect);
  AppHttpInterceptor.registerSoundStop(stopSounds);
  QZDioHttp.instance.addInterceptors(new AppHttpInterceptor());
  QZHttpFactory.setBaseHeader({ token: 'tk', userCode: 'uc', version: '2.4.0' });
  s = spies();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.isLogin.value = false;
});

const http = () => QZHttpFactory.client(backend.url);

describe('AppHttpInterceptor: session end', () => {
  it.each([
    ['numeric code 401', '/__http/reply', { status: 200, body: { code: 401, msg: '未登录' } }],
    ['text code "000401"', '/__http/expired?code=000401', undefined],
    ['a plain HTTP 401 page', '/__http/html-error?status=401', undefined],
    // The status decides, whatever code the envelope carries.
    [
      'HTTP 401 with the envelope code "200"',
      '/__http/reply',
      { status: 401, body: { code: '200', message: 'ok', success: true, data: null } },
    ],
    ['HTTP 401 with the envelope code "500"', '/__http/expired?status=401&code=500', undefined],
  ])(
    '%s while logged in: stops speech and sound, drops the session, goes to login, toasts after 1 s',
    async (_n, path, data) => {
      Config.isLogin.value = true;
      const r = await http().post(path, { data });
      expect(r.success).toBe(false);
      expect(s.stop).toHaveBeenCalledTimes(1);
      expect(stopSounds).toHaveBeenCalledTimes(1);
      expect(s.clear).toHaveBeenCalledTimes(1);
      expect(Config.isLogin.value).toBe(false);
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(s.nav).toHaveBeenCalledWith('/login');
      expect(QZDioHttp.sharedHeaders).toEqual({ version: '2.4.0' });
      const echoed = (await http().post('/__http/echo')).data as { headers: Record<string, string> };
      expect(echoed.headers.token).toBeUndefined();
      expect(echoed.headers.usercode).toBeUndefined();

      await vi.advanceTimersByTimeAsync(999);
      expect(s.toast).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.toast).toHaveBeenCalledWith('登录已过期');
    },
  );

  it('logged out: still drops the session and toasts after 1 s, but leaves speech and pages alone', async () => {
    await http().post('/__http/expired?code=401');
    expect(s.stop).not.toHaveBeenCalled();
    expect(stopSounds).not.toHaveBeenCalled();
    expect(s.nav).not.toHaveBeenCalled();
    expect(s.clear).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    setLocale('en_US');
    await vi.advanceTimersByTimeAsync(1000);
    setLocale('zh_CN');
    expect(s.toast).toHaveBeenCalledExactlyOnceWith('Login expired');
  });

  it.each(['00401', '4010', '200', 'null', 'connectionError'])(
    'code "%s" does not end the session',
    (code) => {
      Config.isLogin.value = true;
      new AppHttpInterceptor().responseIntercept(QZResponse.failure(code, 'x'));
      vi.advanceTimersByTime(2000);
      expect(Config.isLogin.value).toBe(true);
      expect(s.clear).not.toHaveBeenCalled();
      expect(s.toast).not.toHaveBeenCalled();
    },
  );

  it('every expired reply repeats the steps, toast included; a failing step does not stop the rest', async () => {
    Config.isLogin.value = true;
    s.clear.mockImplementation(() => {
      throw new Error('store gone');
    });
    await http().post('/__http/expired');
    await http().post('/__http/expired');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.toast).toHaveBeenCalledTimes(2);
    expect(disconnect).toHaveBeenCalledTimes(2);
    expect(Config.isLogin.value).toBe(false);
  });

  it('without a registered closer, the session end closes the cloud socket through its service link', async () => {
    AppHttpInterceptor.resetHooks();
    ServiceLinks.reset();
    await http().post('/__http/expired?code=401');
    expect(linkCalls).toContainEqual({ link: 'SocketService', method: 'disconnect', args: undefined });
    ServiceLinks.reset();
  });

  it('registering it twice keeps one', () => {
    QZDioHttp.instance.addInterceptors(new AppHttpInterceptor());
    expect(QZDioHttp.interceptors.filter((i) => i instanceof AppHttpInterceptor)).toHaveLength(1);
  });
});
