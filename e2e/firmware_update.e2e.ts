import { describe, expect, it } from 'vitest';
import { audit, signInWithDevSession, setUpHarness } from './harness';

const h = setUpHarness();

describe('the firmware page in the preview', () => {
  it('runs the update check, says no glasses answered, checks again on request; the OTA debug page opens', async () => {
    const page = h().page;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInWithDevSession(h());
    await page.evaluate(() => (location.hash = '/firmware_update'));
    await page.getByRole('heading', { level: 1, name: '固件更新', exact: true }).waitFor();
    await page.getByText('眼镜未连接，请先连接眼镜后重试').waitFor();
    await page.getByText('未连接', { exact: true }).waitFor();
    // No glasses: the newest versions and the firmware are unknown, and nothing can be updated.
    expect(await page.getByText('—', { exact: true }).count()).toBe(3);
    expect(await page.getByRole('button', { name: '立即更新' }).count()).toBe(0);
    expect(await audit(page)).toEqual([]);

    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByText('眼镜未连接，请先连接眼镜后重试').waitFor();

    // The OTA debug page exists in the preview (a development build); with no package configured
    // it says so and offers neither the picker nor the transfer.
    await page.evaluate(() => (location.hash = '/k7q2-ota-debug'));
    await page.getByRole('heading', { level: 1, name: 'K7Q2 OTA 验证' }).waitFor();
    await page.getByText('未配置 OTA 包：此构建未设置 K7Q2 包的长度和 SHA-256').waitFor();
    for (const name of ['传输 update.zip', '选择文件']) {
      expect(await page.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
    }
    expect(await audit(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
