import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { audit, closeHarness, openHarness, screenshotOnFailure, type Harness } from './harness';

let h: Harness | undefined;

beforeAll(async () => {
  h = await openHarness();
});
afterAll(async () => closeHarness(h));
afterEach(async (ctx) => {
  await screenshotOnFailure(h?.page, ctx.task.name, ctx.task.result?.state === 'fail');
});

describe('preview shell', () => {
  it('opens on the login page and passes the accessibility audit', async () => {
    const page = h!.page;
    await page.goto(h!.backend.url);
    const enter = page.getByRole('button', { name: '进入首页' });
    await enter.waitFor();
    expect(await audit(page)).toEqual([]);
  });

  it('navigates from the login page to the home page by its labelled control', async () => {
    const page = h!.page;
    await page.getByRole('button', { name: '进入首页' }).click();
    await page.getByRole('heading', { name: '首页', level: 1 }).waitFor();
    expect(await audit(page)).toEqual([]);
  });
});
