import { describe, expect, it } from 'vitest';
import { announced, audit, signInWithDevSession, spoken, useHarness } from './harness';

const h = useHarness();

/** What the glasses home must not say where no glasses can be linked. */
const misleading = ['请开启蓝牙', '已连接', '网络已连接', '正在搜索设备', '发现新设备', '权限被拒绝'];

describe('the glasses home in the preview', () => {
  it('runs with no glasses to link: it says nothing misleading, fails nothing, and back leads home', async () => {
    const page = h().page;
    const errors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    await signInWithDevSession(h());
    await page.evaluate(() => (location.hash = '/glass-main'));
    await page.getByRole('heading', { level: 1, name: '/glass-main' }).waitFor();
    // The start found no Bluetooth, and a second later the Wi-Fi start went to the plugin.
    await expect.poll(() => consoleLines.some((l) => l.includes('蓝牙检查失败'))).toBe(true);
    await expect
      .poll(() => consoleLines.some((l) => l.includes('opcode=0x85e2')), { timeout: 5000 })
      .toBe(true);
    expect(await audit(page)).toEqual([]);
    const said = [...(await spoken(page)), ...(await announced(page))];
    expect(said.filter((text) => misleading.some((m) => text.includes(m)))).toEqual([]);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    expect(errors).toEqual([]);
    // The traffic-light model file is not in the repository: its load failure is expected.
    const modelFile = /Failed to load resource|zuru_traffic_light/;
    expect(consoleLines.filter((l) => l.startsWith('error:') && !modelFile.test(l))).toEqual([]);
  });
});
