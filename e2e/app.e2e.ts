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
  it('starts, shows one titled first page and passes the accessibility audit', async () => {
    const page = h!.page;
    await page.goto(h!.backend.url);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await page.getByRole('main').count()).toBeGreaterThan(0);
    expect(await audit(page)).toEqual([]);
  });
});
