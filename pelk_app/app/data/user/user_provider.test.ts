import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZDioHttp, QZHttpFactory, type QZResponse } from 'qznetwork';
import { Config } from '../../const/config';
import { UserEntity } from '../../models/user_entity';
import { MyStorage } from '../../storage/my_storage';
import {
  callCount,
  devGet,
  devPost,
  loggedInUser,
  resetApp,
  startBackend,
} from '../../../testing/data_test_support';
import { PelkUserProvider } from './pelk_user_provider';
import { UserProvider, SESSION_HEADER_KEYS } from './user_provider';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

const trackRegister = vi.fn(async (_code: string) => undefined);
const refreshAfterOnline = vi.fn(async () => undefined);
let phoneSeq = 0;
const newPhone = () => '1370000' + String(1000 + phoneSeq++);

beforeEach(async () => {
  await resetApp(backend);
  trackRegister.mockClear();
  refreshAfterOnline.mockClear();
  UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN', trackRegister, refreshAfterOnline });
});

async function smsCode(phone: string): Promise<string> {
  const sent = await UserProvider.instance.sendSms(phone);
  expect(sent.success).toBe(true);
  return (await devGet<{ code: string }>(backend, '/__dev/sms-code?phone=' + phone)).code;
}

const fault = (path: string, code = '500') =>
  devPost(backend, '/__dev/fault', { path, code, message: '故障' });

function expectNoSession(): void {
  expect(MyStorage.user).toBeNull();
  expect(MyStorage.userInfoEntity).toBeNull();
  expect(UserProvider.instance.user).toBeNull();
  for (const key of SESSION_HEADER_KEYS) expect(QZDioHttp.sharedHeaders[key]).toBeUndefined();
}

describe('UserProvider login', () => {
  it('SMS login of a new account: binds it to the tenant, reports the registration and checks with the app backend', async () => {
    const phone = newPhone();
    const code = await smsCode(phone);
    const before = Date.now();
    const r = await UserProvider.instance.login(phone, { password: 'ignored1', verificationCode: code });
    expect(r.success).toBe(true);
    expect(await callCount(backend, 'user/bindingMapping')).toBeGreaterThan(0);
    expect(trackRegister).toHaveBeenCalledTimes(1);
    const stored = MyStorage.user!;
    expect(stored.token).not.toBe('');
    // expire 7200 s: two hours after the reply was read
    expect(stored.expireDateTime! - before).toBeGreaterThanOrEqual(7200_000);
    expect(stored.expireDateTime! - Date.now()).toBeLessThanOrEqual(7200_000);
    expect(MyStorage.userInfoEntity!.hasBindTenant).toBe(false); // stored before binding
    expect(QZDioHttp.sharedHeaders).toMatchObject({
      token: stored.token,
      'tenant-id': Config.tenantId,
      version: '2.4.0',
    });
  });

  it('a user already bound to the tenant is neither bound nor checked, and no registration is reported', async () => {
    const phone = newPhone();
    await devPost(backend, '/__dev/session', { phone, tenantId: Config.tenantId, password: 'secret88' });
    const [binds, checks] = [
      await callCount(backend, 'user/bindingMapping'),
      await callCount(backend, 'user/checkUser'),
    ];
    const r = await UserProvider.instance.login(phone, { password: 'secret88' });
    expect(r.success).toBe(true);
    expect((r as QZResponse<unknown>).entity).toBeDefined(); // the user-info reply
    expect(await callCount(backend, 'user/bindingMapping')).toBe(binds);
    expect(await callCount(backend, 'user/checkUser')).toBe(checks);
    expect(trackRegister).not.toHaveBeenCalled();
    expect(MyStorage.userInfoEntity!.hasBindTenant).toBe(true);
  });

  it('a wrong password fails without storing anything', async () => {
    const phone = newPhone();
    await devPost(backend, '/__dev/session', { phone, tenantId: Config.tenantId, password: 'secret88' });
    const r = await UserProvider.instance.login(phone, { password: 'wrong-pw' });
    expect(r).toMatchObject({ success: false, message: '用户名或密码错误' });
    expectNoSession();
  });

  it.each(['user/getUserInfoByToken', 'user/bindingMapping', 'user/checkUser'])(
    'a failure at %s after the login reply leaves no session behind and reports the failure',
    async (path) => {
      const phone = newPhone();
      const code = await smsCode(phone);
      await fault(path);
      const r = await UserProvider.instance.login(phone, { verificationCode: code });
      expect(r).toMatchObject({ success: false, code: '500', message: '故障' });
      expectNoSession();
      // the common headers stay
      expect(QZDioHttp.sharedHeaders).toMatchObject({ version: '2.4.0', platform: 'android' });
    },
  );

  it('one-click login with the development token', async () => {
    const r = await UserProvider.instance.oneClickLogin('dev-one-click:' + newPhone());
    expect(r.success).toBe(true);
    expect(UserProvider.instance.hasCachedToken).toBe(true);
    const bad = await UserProvider.instance.oneClickLogin('nonsense');
    expect(bad).toMatchObject({ success: false, message: '一键登录令牌无效' });
  });

  it('registration and password reset send SM2-encrypted passwords the user centre can read', async () => {
    const phone = newPhone();
    const reg = await UserProvider.instance.register('first-pw1', phone, await smsCode(phone));
    expect(reg.success).toBe(true);
    const reset = await UserProvider.instance.retrievePsd('second-pw2', phone, await smsCode(phone));
    expect(reset.success).toBe(true);
    expect((await UserProvider.instance.login(phone, { password: 'first-pw1' })).success).toBe(false);
    expect((await UserProvider.instance.login(phone, { password: 'second-pw2' })).success).toBe(true);
  });

  it('a login reply whose "expire" is not an integer is malformed', async () => {
    const reply = { code: 200, message: 'ok', success: true, data: { token: 't', expire: '7200' } };
    const spy = vi.spyOn(QZHttpFactory.prototype, 'post').mockImplementationOnce(function (
      this: QZHttpFactory,
      _p,
      o,
    ) {
      return QZHttpFactory.http(backend.url).post('/__http/reply', {
        ...o,
        data: { status: 200, body: reply },
      });
    });
    const r = await UserProvider.instance.login('13700009999', { verificationCode: '1' });
    expect(r).toMatchObject({ success: false, code: '400' });
    expect(MyStorage.user).toBeNull();
    spy.mockRestore();
  });
});

describe('UserProvider session', () => {
  it('two token checks at the same moment send one request and share its result', async () => {
    await loggedInUser(backend);
    const provider = UserProvider.instance;
    const before = await callCount(backend, 'user/tokenExpire');
    const [a, b] = await Promise.all([provider._checkToken(), provider._checkToken()]);
    expect([a, b]).toEqual([true, true]);
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before + 1);
    // the in-flight result is forgotten afterwards: a later check asks again
    await provider._checkToken();
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before + 2);
  });

  it('"401" ends the session: the store is cleared and the check reports false', async () => {
    await loggedInUser(backend, { expireSeconds: 0 });
    Config.isLogin.value = true;
    const provider = UserProvider.instance;
    expect(await provider.restoreSession(true)).toBe(false);
    expect(MyStorage.user).toBeNull();
    expect(provider.user).toBeNull();
    expect(provider.isRecheckPending).toBe(false);
    expect(Config.isLogin.value).toBe(false);
  });

  it('a forced re-check asks the user centre even with nothing pending; its "401" ends the session', async () => {
    await loggedInUser(backend, { expireSeconds: 0 });
    Config.isLogin.value = true;
    const provider = UserProvider.instance;
    const before = await callCount(backend, 'user/tokenExpire');
    await provider.checkCachedToken();
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before);
    await provider.checkCachedToken({ force: true });
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before + 1);
    expect([Config.isLogin.value, MyStorage.user]).toEqual([false, null]);
  });

  it('"500" keeps the session and leaves the re-check pending; the re-check then confirms it once', async () => {
    const s = await loggedInUser(backend);
    const provider = UserProvider.instance;
    await fault('user/tokenExpire');
    expect(await provider.restoreSession(true)).toBe(true);
    expect(provider.isRecheckPending).toBe(true);
    expect(MyStorage.user!.token).toBe(s.token);

    await provider.checkCachedToken();
    expect(Config.isLogin.value).toBe(true);
    expect(provider.isRecheckPending).toBe(false);
    expect(refreshAfterOnline).toHaveBeenCalledTimes(1);
  });

  it('an offline start with a stored token is logged in at once; the first recovery runs exactly one token check', async () => {
    await loggedInUser(backend);
    const before = await callCount(backend, 'user/tokenExpire');
    const provider = UserProvider.instance;
    expect(await provider.restoreSession(false)).toBe(true);
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before);
    // both connectivity listeners react to the same recovery
    await Promise.all([provider.checkCachedToken(), provider.checkCachedToken()]);
    await provider.checkCachedToken(); // a later change: nothing pending any more
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before + 1);
    expect(Config.isLogin.value).toBe(true);
  });

  it('without a stored token: restore is false with no request, and a pending re-check is dropped', async () => {
    const provider = UserProvider.instance;
    const before = await callCount(backend, 'user/tokenExpire');
    expect(await provider.restoreSession(true)).toBe(false);
    MyStorage.user = UserEntity.fromJson({ token: 't' });
    await provider.restoreSession(false);
    MyStorage.user = null;
    await provider.checkCachedToken();
    expect(provider.isRecheckPending).toBe(false);
    expect(await callCount(backend, 'user/tokenExpire')).toBe(before);
  });

  it('a stored session is put into the headers of every client when the provider is made', async () => {
    const s = await loggedInUser(backend);
    QZHttpFactory.resetForTest();
    QZDioHttp.resetForTest();
    UserProvider.resetInstanceForTest({ localeLang: () => 'en-US' });
    void UserProvider.instance;
    expect(QZDioHttp.sharedHeaders).toMatchObject({
      token: s.token,
      'Accept-Language': 'en-US',
      ostrel_huawei: '1',
      'app-id': Config.appId,
    });
  });

  it("another window's login, once stored, is taken as this session: the record and its headers", async () => {
    const provider = UserProvider.instance;
    expect([provider.adoptStoredLogin(), provider.user]).toEqual([false, null]);
    const s = await loggedInUser(backend);
    // Stored by the other window: this one's headers have not seen it.
    QZHttpFactory.clearBaseHeader(['token']);
    expect(provider.adoptStoredLogin()).toBe(true);
    expect(provider.user?.token).toBe(s.token);
    expect(QZDioHttp.sharedHeaders).toMatchObject({ token: s.token, 'app-id': Config.appId });
    expect((await provider.getUserInfoByToken()).success).toBe(true);
  });
});

describe('PelkUserProvider', () => {
  it('lists help documents, and checkUser needs a live token', async () => {
    const help = await new PelkUserProvider().helpDocumentation('n', 'c', 'u');
    expect(help.success).toBe(true);
    expect(help.entity![0]!.title).not.toBe('');
    const noSession = await new PelkUserProvider().checkUser('n', 'c', 'u');
    expect(noSession).toMatchObject({ success: false, code: '000401' });
  });
});
