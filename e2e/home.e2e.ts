/*
 * Drives the camera home in a real browser: login, live picture, tab switch, picture preview, a
 * refused camera and a 320 px wide window. The first group's tests share one page and build on
 * each other: the first signs in, and the next two carry on from the camera home it leaves. The
 * refused-camera and narrow groups take harnesses of their own, because they need different
 * permissions, page scripts or window size. Steps wait for visible roles, announcements or video
 * frames, and the accessibility audit must come back as an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  announced,
  audit,
  devSession,
  navigateBehindTheApp,
  overlaps,
  placedControls,
  STORED_USER_KEY,
  unreachableControls,
  signInWithDevSession,
  setUpHarness,
  firstPageShown,
} from './harness';

const h = setUpHarness();

/** A 2 × 2 grey PNG: the picture the preview page shows. */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4nGNkYGD4z8DAwMgAAAQRAQHsN2bGAAAAAElFTkSuQmCC';

/** The page's live camera: a playing video with frames. */
async function videoSize(page: Page): Promise<[number, number] | null> {
  // The function runs inside the page, so it returns plain numbers, not the element. A video
  // reports width 0 until its stream has delivered a size, so null covers both "no video" and "no
  // picture yet".
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video && video.videoWidth > 0 ? [video.videoWidth, video.videoHeight] : null;
  });
}

async function waitForAnnouncement(page: Page, text: string): Promise<void> {
  // The text goes in as an argument because the page function cannot see this scope. The whole
  // list is searched for an exact entry, so an announcement made before the call counts too.
  await page.waitForFunction(
    (t) => (window as unknown as { __announced: string[] }).__announced.includes(t),
    text,
    { timeout: 5000 },
  );
}

describe('the camera home in the preview', () => {
  it('after a login "/home" is the main screen and shows the live preview of the camera', async () => {
    const { page, context, backend } = h();
    // Granted before the login, so that the home finds the camera allowed when it first opens.
    await context.grantPermissions(['camera', 'geolocation'], { origin: backend.url });
    await signInWithDevSession(h());
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0;
    });
    expect(await videoSize(page)).not.toBeNull();
    expect(await page.getByRole('tab', { name: '相机', selected: true }).count()).toBe(1);
    // Role names match by substring unless exact is set, so a longer name containing one of these
    // would otherwise raise the count above 1.
    for (const name of ['快速分析', '开启出行模式按钮', '开启阅读文字按钮', '打开设置页面']) {
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    // The traffic light is a switch, off: its state is its own, not its name's.
    expect(await page.getByRole('switch', { name: '红绿灯识别，双击激活', checked: false }).count()).toBe(1);
    expect(await audit(page)).toEqual([]);
  });

  it('the navigation tab releases the camera and shows the positioning screen; back reopens it', async () => {
    // No login here: the page is still signed in and on the camera home from the test before.
    const page = h().page;
    await page.getByRole('tab', { name: '导航' }).click();
    await waitForAnnouncement(page, '已进入导航页面');
    await page.getByRole('button', { name: '搜索框' }).waitFor();
    // Nothing needs the camera there: it goes half a second later.
    await page.waitForFunction(() => document.querySelector('video') === null, undefined, { timeout: 5000 });
    expect(await audit(page)).toEqual([]);
    await page.getByRole('tab', { name: '相机' }).click();
    await waitForAnnouncement(page, '已返回相机页面');
    // The video element was gone a moment ago, so a width above 0 now means the camera was opened
    // again.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.videoWidth > 0;
    });
    // Waiting proves that the announcement came; the count proves it was not repeated for the one
    // tab change.
    expect((await announced(page)).filter((t) => t === '已进入导航页面')).toHaveLength(1);
  });

  it('the picture preview page shows a chat picture and closes with a tap', async () => {
    const page = h().page;
    await navigateBehindTheApp(page, '/image-preview', {
      navId: 'e2e-preview-1',
      args: { tag: 'bubble', imageUrl: PICTURE },
    });
    const control = page.getByRole('button', { name: '聊天图片，单击任意位置关闭' });
    await control.waitFor();
    await page.getByRole('heading', { level: 1, name: '图片预览' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await control.click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
  });
});

describe('the camera home when the camera is refused', () => {
  const denied = setUpHarness();

  it('says so in the permission dialog and on the page, and the rest of the page works', async () => {
    const { page, context, backend } = denied();
    // The camera is left out of the granted permissions on purpose.
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await page.goto(backend.url);
    const session = await devSession(backend.url);
    await firstPageShown(page);
    // Local storage belongs to an origin, so the page had to be loaded from the backend first. The
    // value is the JSON record behind an 's:' prefix, as in s:{"token":…,"userName":…}.
    await page.evaluate(([key, record]) => localStorage.setItem(key, 's:' + record), [
      STORED_USER_KEY,
      JSON.stringify({ token: session.token, userName: session.userName }),
    ] as const);
    // The browser refuses the camera as a user who said no would.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      if (media) media.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      // Bound to its owner, since the browser's method throws when called detached. Queries for
      // other permissions still go to it; the camera gets the answer 'prompt', so the refusal
      // comes from getUserMedia.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (d) =>
        d.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(d);
    });
    // Init scripts apply to documents loaded after they are added, so the refusal takes effect
    // with this reload, which also lets the app start with the stored session.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    // The permission flow's own dialog takes focus (so the screen reader reads it) and names the way out.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('未开启相机权限，请前往应用设置中进行授权').waitFor();
    await page.getByText('相机不可用，其他功能仍可使用').waitFor();
    expect(await videoSize(page)).toBeNull();
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.getByRole('tab', { name: '导航' }).click();
    await waitForAnnouncement(page, '已进入导航页面');
    expect(await audit(page)).toEqual([]);
  });
});

describe('the camera home at 320 px (a 640 px window at 200 % zoom)', () => {
  const narrow = setUpHarness({ viewport: { width: 320, height: 568 } });

  it('no control overlaps another or is out of reach, on either tab', async () => {
    const { page, context, backend } = narrow();
    await context.grantPermissions(['camera', 'geolocation'], { origin: backend.url });
    await signInWithDevSession(narrow());
    // Both lists are joined into one, so a failure prints the overlapping and the unreachable
    // controls together.
    expect([...overlaps(await placedControls(page)), ...(await unreachableControls(page))]).toEqual([]);
    await page.getByRole('tab', { name: '导航' }).click();
    await waitForAnnouncement(page, '已进入导航页面');
    expect([...overlaps(await placedControls(page)), ...(await unreachableControls(page))]).toEqual([]);
  });
});
