// The login flows against the local stand-in of the user centre: the real provider, SM2 and all.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { registry, QZToast } from 'qzbase';
import { QzAliAuth } from 'qz_ali_auth';
import { installFakeAliAuth } from 'qz_ali_auth/testing/fake_ali_auth';
import { Config } from '../../../const/config';
import { devGet, devPost, resetApp, startBackend } from '../../../../testing/data_test_support';
import { UserProvider } from '../../../data/user/user_provider';
import { MyStorage } from '../../../storage/my_storage';
import { LoginController } from './login_controller';
import { defaultLoginDeps } from './login_default_deps';

let backend: DevBackend;
// One backend serves both tests; the state that must start afresh is reset before each test
// instead.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

let routes: string[];
let controller: LoginController;

beforeEach(async () => {
  await resetApp(backend);
  UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN', trackRegister: async () => undefined });
  installFakeAliAuth();
  routes = [];
  controller = registry.put(
    LoginController,
    new LoginController({
      ...defaultLoginDeps(),
      // These entries follow the spread, so they replace the defaults, while the user API and
      // storage stay real. Routes are collected in an array instead of navigating.
      initAfterAgreed: async () => undefined,
      reset: (r) => void routes.push(r),
      createAliAuth: () => new QzAliAuth('s'),
    }),
  );
  // Without the tick, onLoginPressed stops at the agreement toast and no login request is sent.
  controller.isAgreed.value = true;
  // onReady prefills the phone field from the store: let it pass before typing.
  await new Promise((r) => setTimeout(r, 10));
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
});

/** The error toast shown one second after a failed login. */
async function errorToast(): Promise<string | undefined> {
  // onLoginPressed resolves before the failure toast appears, as that toast is put on a 1000 ms
  // timer; 1100 ms outlasts it.
  await new Promise((r) => setTimeout(r, 1100));
  const t = QZToast.current.value;
  // A toast of another kind gives undefined, so a success or info text can't pass for the expected
  // error.
  return t?.kind === 'error' ? t.text : undefined;
}

describe('login against the user centre', () => {
  it('password login sends the password SM2-encrypted: the stand-in decrypts it and opens the session', async () => {
    const phone = '13712340001';
    await devPost(backend, '/__dev/session', { phone, password: 'Right#pass01', tenantId: Config.tenantId });
    // Type 1 skips the SMS-code checks and makes the login send the password.
    controller.loginType.value = 1;
    controller.phoneController.value = phone;
    controller.passwordController.value = 'Wrong#pass01';
    await controller.onLoginPressed();
    expect(await errorToast()).toBe('用户名或密码错误');
    expect(MyStorage.user).toBeNull();

    controller.passwordController.value = 'Right#pass01';
    await controller.onLoginPressed();
    // Exactly one route also shows that the failed attempt before it led nowhere.
    expect(routes).toEqual(['/home']);
    expect(MyStorage.user?.token).toBeTruthy();
    expect(await MyStorage.getString('login_phone')).toBe(phone);
  });

  it('SMS login: a wrong code gets the server message and no session; the sent code logs in', async () => {
    const phone = '13712340002';
    controller.phoneController.value = phone;
    await controller.onSendVerificationCode();
    // The countdown starts before the awaited call resolves and first ticks a second later, so the
    // full 60 is still there.
    expect(controller.countdownSeconds.value).toBe(60);
    const { code } = await devGet<{ code: string }>(backend, '/__dev/sms-code?phone=' + phone);
    // The typed code must differ from the sent one: a sent 482913 gives 000000, and a sent 000000
    // gives 111111.
    controller.codeController.value = code === '000000' ? '111111' : '000000';
    await controller.onLoginPressed();
    expect(await errorToast()).toBe('验证码错误或已过期');
    expect(MyStorage.user).toBeNull();
    expect(Config.isLogin.value).toBe(false);

    // The sent code has to survive the wrong attempt, since no second one is requested here.
    controller.codeController.value = code;
    await controller.onLoginPressed();
    expect(routes).toEqual(['/home']);
    expect(Config.isLogin.value).toBe(true);
  });
});
