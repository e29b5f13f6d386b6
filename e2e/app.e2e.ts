import { describe, expect, it } from 'vitest';
import { audit, setUpHarness } from './harness';

const h = setUpHarness();

describe('preview shell', () => {
  it('starts, shows one titled first page and passes the accessibility audit', async () => {
    const page = h().page;
    await page.goto(h().backend.url);
    await page.getByRole('heading', { level: 1 }).first().waitFor();
    expect(await page.getByRole('main').count()).toBeGreaterThan(0);
    expect(await audit(page)).toEqual([]);
  });
});
