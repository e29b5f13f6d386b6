import { describe, expect, it } from 'vitest';
import { audit, devSession, STORED_USER_KEY, setUpHarness, firstPageShown } from './harness';

const h = setUpHarness();

describe('start-up', () => {
  it('a first start has no session and lands on the login page', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    // The login page opens with its privacy consent on a first start.
    await page.getByRole('dialog', { name: '用户隐私协议引导' }).waitFor();
    expect(await page.getByRole('heading', { level: 1, name: '相机主页' }).count()).toBe(0);
    expect(await audit(page)).toEqual([]);
  });

  it('with a stored session that the user centre accepts, the start lands on the camera home', async () => {
    const page = h().page;
    const session = await devSession(h().backend.url);
    await firstPageShown(page);
    await page.evaluate(([key, record]) => localStorage.setItem(key, 's:' + record), [
      STORED_USER_KEY,
      JSON.stringify({ token: session.token, userName: session.userName }),
    ] as const);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // The token was checked once and the record is now stored sealed (its token and the phone
    // number it is named by), never in the clear.
    const calls = (await fetch(`${h().backend.url}/__dev/calls?path=user/tokenExpire`).then((r) =>
      r.json(),
    )) as {
      data: { count: number };
    };
    expect(calls.data.count).toBe(1);
    const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', STORED_USER_KEY);
    expect(stored).not.toContain(session.token);
    expect(stored).not.toContain(session.userName);
    expect(await audit(page)).toEqual([]);
  });
});
