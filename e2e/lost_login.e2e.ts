// A stored login whose data key is gone (the browser's storage of the key cleared, as a reinstall
// loses the phone's) is not a silent logout: the login page says, shown and spoken, that the login
// has to be made again, and the sealed records are kept.
import { describe, expect, it } from 'vitest';
import { announced, audit, setUpHarness, signInWithSmsCode, STORED_USER_KEY } from './harness';

const h = setUpHarness();
const KEY_ENTRY = 'pelk_insecure_keystore:pelk_settings_data_key';
const LOGIN_AGAIN = '登录状态已过期，请重新登录';

describe('a login whose key is lost', () => {
  it('the login page says the login has to be made again; the sealed login stays stored', async () => {
    const page = h().page;
    await signInWithSmsCode(h(), '13900006666');
    const sealedLogin = await page.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY);
    expect(sealedLogin).toContain('enc1:');
    await page.evaluate((key) => localStorage.removeItem(key), KEY_ENTRY);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '手机验证码登录' }).waitFor();
    await page.getByTestId('qz-toast').getByText(LOGIN_AGAIN).waitFor();
    await page.waitForFunction(
      (t) => (window as unknown as { __announced: string[] }).__announced.includes(t),
      LOGIN_AGAIN,
      { timeout: 5000 },
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER_KEY)).toBe(sealedLogin);
    expect(await page.evaluate((key) => localStorage.getItem(key), KEY_ENTRY)).toBeNull();
    expect(await audit(page)).toEqual([]);
    // Told once a run: a reload is a new run, which says it again.
    expect((await announced(page)).filter((t) => t === LOGIN_AGAIN)).toHaveLength(1);
  });
});
