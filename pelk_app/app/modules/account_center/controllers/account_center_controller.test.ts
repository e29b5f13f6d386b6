import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from 'qzbase';
import { setLocale } from '../../../../generated/translations';
import { Config } from '../../../const/config';
import {
  freshServiceTestStorage,
  installFakeServiceManagerDeps,
} from '../../../../testing/service_manager_test_fakes';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert, type DeleteDialog } from '../../../utils/common_alert';
import { AccountCenterController, defaultAccountCenterDeps } from './account_center_controller';

const openDialog = () => CommonAlert.dialogs.value.at(-1) as DeleteDialog | undefined;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  await freshServiceTestStorage();
  MyStorage.wifiSsid = 'Home';
  MyStorage.wifiPassword = 'secret-pass';
  MyStorage.wifiList = [{ ssid: 'Home', password: 'secret-pass' }];
  await MyStorage.setString('login_phone', '13800001111');
  Config.isLogin.value = true;
});
afterEach(() => {
  setLocale('zh_CN');
  registry.reset();
  CommonAlert.resetForTest();
});

function open(routes: string[] = []) {
  return registry.put(
    AccountCenterController,
    new AccountCenterController({ ...defaultAccountCenterDeps(), push: (r) => void routes.push(r) }),
  );
}

describe('account centre', () => {
  it('builds its two cards once per page, and the password row opens the change-password page', () => {
    const routes: string[] = [];
    const controller = open(routes);
    controller.onInit(); // a rebuild of the same page does not add rows
    expect(controller.sections.value.map((s) => s.items.map((i) => i.title))).toEqual([
      ['修改密码'],
      ['注销账户'],
    ]);
    controller.sections.value[0]!.items[0]!.onTap!();
    expect(routes).toEqual(['/change_password']);
  });

  // Nothing is deleted on the server: the dialog must not say the data is gone, and must say where
  // to ask for the deletion.
  it.each([
    [
      'zh_CN',
      '确认在本机注销账户吗？',
      '在本机注销',
      '取消',
      ['本机将退出登录', '不会被删除', '“联系我们”'],
      ['无法找回'],
    ],
    [
      'en_US',
      'Remove the account from this phone?',
      // Not "Cancel …": the destructive button never starts as the harmless one does.
      'Remove from this phone',
      'Cancel',
      ['This phone will log out', 'are not deleted', 'Contact Us'],
      ['cannot be retrieved', 'Logout'],
    ],
  ] as const)('in %s the confirmation says what happens', (locale, title, confirm, cancel, says, never) => {
    setLocale(locale);
    open().logoutAccount();
    const dialog = openDialog()!;
    expect([dialog.title, dialog.confirmText, dialog.cancelText]).toEqual([title, confirm, cancel]);
    for (const text of says) expect(dialog.message).toContain(text);
    for (const text of never)
      expect(`${dialog.title} ${dialog.message} ${dialog.confirmText}`).not.toContain(text);
  });

  it('its confirmation forgets the Wi-Fi data and the remembered phone, logs out to "/login", and asks no server', async () => {
    const fake = installFakeServiceManagerDeps();
    const controller = open();
    controller.sections.value[1]!.items[0]!.onTap!();
    const dialog = openDialog();
    expect(dialog).toMatchObject({ confirmText: '在本机注销', closesOnOutsideTap: false });
    dialog!.confirm();
    await settle();
    expect(CommonAlert.dialogs.value).toEqual([]);
    expect(MyStorage.wifiSsid).toBe('');
    expect(MyStorage.wifiPassword).toBe('');
    expect(MyStorage.wifiList ?? []).toEqual([]);
    expect(await MyStorage.getString('login_phone')).toBe('');
    expect(Config.isLogin.value).toBe(false);
    expect(fake.args.reset).toEqual(['/login']);
    // The session ends on the device only: no step of the session end talks to a server.
    expect(fake.calls).toEqual([
      'clearUserSession',
      'dropUser',
      'clearSessionHeaders',
      'markCrashReporterLoggedOut',
      'disconnectSocket',
      'emit',
      'delay',
      'reset',
    ]);
  });

  it('"取消" closes the dialog and changes nothing', async () => {
    const fake = installFakeServiceManagerDeps();
    open().logoutAccount();
    openDialog()!.cancel();
    await settle();
    expect(CommonAlert.dialogs.value).toEqual([]);
    expect(MyStorage.wifiSsid).toBe('Home');
    expect(MyStorage.wifiPassword).toBe('secret-pass');
    expect(await MyStorage.getString('login_phone')).toBe('13800001111');
    expect(Config.isLogin.value).toBe(true);
    expect(fake.calls).toEqual([]);
  });
});
