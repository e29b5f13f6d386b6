// The login token stays with the origin it was sent to: the preview served through a front that
// answers the logged-in calls with a redirect to another origin, which would welcome them (it
// answers every preflight with yes). A client that follows lands there with the token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startOtherOrigin,
  startRedirectingFront,
  type OtherOrigin,
  type RedirectingFront,
} from '../qznetwork/testing/redirect_front';
import { announced, devSession, firstPageShown, setUpHarness, STORED_USER_KEY } from './harness';

const REDIRECTED = ['/config/getConfig', '/admin/message/list'];

describe('a redirect to another origin in answer to a logged-in call', () => {
  const h = setUpHarness();
  let other: OtherOrigin;
  let front: RedirectingFront;

  beforeAll(async () => {
    other = await startOtherOrigin();
    front = await startRedirectingFront(h().backend.url, (path) =>
      REDIRECTED.some((p) => path.endsWith(p)) ? other.url + path : null,
    );
  });
  afterAll(async () => {
    await front?.close();
    await other?.close();
  });

  it('is a failure with the envelope’s text, and the other origin receives nothing', async () => {
    const page = h().page;
    const session = await devSession(h().backend.url);
    await page.goto(front.url);
    await firstPageShown(page);
    await page.evaluate(([key, record]) => localStorage.setItem(key, 's:' + record), [
      STORED_USER_KEY,
      JSON.stringify({ token: session.token, userName: session.userName }),
    ] as const);
    // Logged in from the start (which asks for the configuration), then straight to the messages.
    await page.goto('about:blank');
    await page.goto(`${front.url}/#/message-list`);
    await page.getByRole('heading', { level: 1, name: '系统消息' }).waitFor();
    await expect.poll(() => announced(page)).toContain('请求失败');
    const answered = front.redirected.map((r) => [r.path.slice(r.path.lastIndexOf('/')), r.headers.token]);
    expect(answered).toEqual(
      expect.arrayContaining([
        ['/getConfig', session.token],
        ['/list', session.token],
      ]),
    );
    expect(other.received).toEqual([]);
  });
});
