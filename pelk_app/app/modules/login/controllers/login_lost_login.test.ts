// A stored login this run cannot open (its data key lost, say after a reinstall) is not a silent
// logout: the login page says the login has to be made again, once a run, and keeps the number it
// can still read.
import { MemoryKeyValueStore, MemorySecureKeyStore, QZToast, registry, ZERoziva } from 'qzbase';
import { QzAliAuth } from 'qz_ali_auth';
import { installFakeAliAuth, type FakeAliAuth } from 'qz_ali_auth/testing/fake_ali_auth';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserEntity } from '../../../models/user_entity';
import { MyStorage } from '../../../storage/my_storage';
import { SecretBox } from '../../../storage/secret_box';
import { LoginController } from './login_controller';
import type { LoginDeps, LoginUserApi } from './login_deps';

const PHONE = '13911112222';
const LOGIN_AGAIN = '登录状态已过期，请重新登录';

let oneClick: FakeAliAuth;

/** The login page over the settings store, as the app wires it; one-click login is being prepared. */
async function openLoginPage(): Promise<LoginController> {
  oneClick = installFakeAliAuth();
  const deps: LoginDeps = {
    userApi: (): LoginUserApi => ({
      sendSms: async () => ({ success: true }),
      login: async () => ({ success: false, message: 'refused' }),
      oneClickLogin: async () => ({ success: false, message: 'refused' }),
    }),
    initAfterAgreed: async () => undefined,
    postGdtEvent: async () => undefined,
    storage: {
      getBool: (key, d) => MyStorage.getBool(key, d),
      setBool: (key, v) => MyStorage.setBool(key, v),
      getString: (key) => MyStorage.getString(key),
      setString: (key, v) => MyStorage.setString(key, v),
      storedUserCode: () => undefined,
      takeLostLoginNotice: () => MyStorage.takeLostLoginNotice(),
    },
    reset: () => undefined,
    exitApp: () => undefined,
    announce: () => undefined,
    createAliAuth: () => new QzAliAuth('dGVzdC1zZWNyZXQ='),
  };
  const controller = registry.put(LoginController, new LoginController(deps));
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

let kv: MemoryKeyValueStore;

async function start(keys: MemorySecureKeyStore): Promise<void> {
  await MyStorage.sealedWritesSettled();
  MyStorage.resetForTest();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
}

/** A login stored by a run whose key this run no longer has; `phone` is how the number was kept. */
async function loginUnderLostKey(
  phone: 'sealed with it' | 'kept by an older build',
): Promise<MemorySecureKeyStore> {
  await start(new MemorySecureKeyStore());
  MyStorage.user = UserEntity.fromJson({ userName: PHONE, token: 'tok', expire: 60 });
  if (phone === 'sealed with it') await MyStorage.setString('login_phone', PHONE);
  else kv.set('login_phone', PHONE);
  const keyNow = new MemorySecureKeyStore();
  await SecretBox.open(keyNow);
  return keyNow;
}

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  kv.set('show_guide_pricey', false);
  vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
});

afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  MyStorage.resetForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it.each([
  ['sealed with it', ''],
  ['kept by an older build', PHONE],
] as const)(
  'a login under a lost key: the page says to log in again once its form shows, once a run; the number (%s) reads "%s"',
  async (phone, field) => {
    await start(await loginUnderLostKey(phone));
    const page = await openLoginPage();
    expect(QZToast.current.value?.kind).toBe('loading');
    // One-click login is not to be had (no SIM card): the page falls back to its form.
    oneClick.emit({ code: '600011', msg: '无SIM卡' });
    expect(QZToast.current.value?.text).toBe(LOGIN_AGAIN);
    expect(page.phoneText.value).toBe(field);
    registry.reset();
    QZToast.resetForTest();
    await openLoginPage();
    oneClick.emit({ code: '600011', msg: '无SIM卡' });
    expect(QZToast.current.value?.text).not.toBe(LOGIN_AGAIN);
  },
);

it('a one-click login made before the form shows is not told that a login is owed', async () => {
  await start(await loginUnderLostKey('sealed with it'));
  await openLoginPage();
  oneClick.emit({ code: '600000', data: 'one-click-token' });
  expect(QZToast.current.value?.text).not.toBe(LOGIN_AGAIN);
});

it('a first start, or a logout, says nothing of a lost login', async () => {
  const keys = new MemorySecureKeyStore();
  await start(keys);
  await openLoginPage();
  oneClick.emit({ code: '600011', msg: '无SIM卡' });
  expect(QZToast.current.value?.text).not.toBe(LOGIN_AGAIN);
  MyStorage.user = UserEntity.fromJson({ userName: PHONE, token: 'tok', expire: 60 });
  MyStorage.user = null;
  await start(keys);
  registry.reset();
  await openLoginPage();
  oneClick.emit({ code: '600011', msg: '无SIM卡' });
  expect(QZToast.current.value?.text).not.toBe(LOGIN_AGAIN);
});
