import { describe, expect, it } from 'vitest';
import { announced, audit, signInWithDevSession, spoken, setUpHarness, waitPastTheTapGuard } from './harness';

const h = setUpHarness();

/** What the glasses home must not say where no glasses can be linked. */
const misleading = ['请开启蓝牙', '已连接', '网络已连接', '正在搜索设备', '发现新设备', '权限被拒绝'];
const noGlassesHere = '此处无法连接眼镜：浏览器里没有蓝牙，请在手机上使用 App 连接眼镜';

describe('the glasses home in the preview', () => {
  it('runs with no glasses to link: it says nothing misleading, a search says why, the debug sheet opens', async () => {
    const page = h().page;
    const errors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    await signInWithDevSession(h());
    // Debug mode on, as the glasses home's switch stores it; read when the app starts.
    await page.evaluate(() => localStorage.setItem('pelk_settings:showGlassDebug', 'b:1'));
    await page.reload();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    await page.evaluate(() => (location.hash = '/glass-main'));
    await page.getByRole('heading', { level: 1, name: 'Tarvik智能眼镜' }).waitFor();
    // The start found no Bluetooth, and a second later the Wi-Fi start went to the plugin.
    await expect.poll(() => consoleLines.some((l) => l.includes('蓝牙检查失败'))).toBe(true);
    await expect
      .poll(() => consoleLines.some((l) => l.includes('opcode=0x85e2')), { timeout: 5000 })
      .toBe(true);
    expect(await audit(page)).toEqual([]);
    const said = [...(await spoken(page)), ...(await announced(page))];
    expect(said.filter((text) => misleading.some((m) => text.includes(m)))).toEqual([]);

    // A search says plainly, shown and spoken, that no glasses can be linked here.
    await page.getByRole('button', { name: '搜索设备' }).click();
    await page.getByText(noGlassesHere).first().waitFor();
    await expect.poll(async () => (await announced(page)).includes(noGlassesHere)).toBe(true);

    await page.getByRole('button', { name: '眼镜 ADB 与状态调试' }).click();
    const panel = page.getByRole('dialog', { name: 'K7Q2 调试' });
    await panel.waitFor();
    await panel.getByText('尚未下发（默认 1280x720 横屏）').waitFor();
    expect(await panel.getByRole('switch', { name: /^眼镜 ADB 配置/ }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await audit(page)).toEqual([]);
    await panel.getByRole('button', { name: '关闭' }).click();
    await panel.waitFor({ state: 'detached' });

    await page.evaluate(() => (location.hash = '/home'));
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();
    expect(errors).toEqual([]);
    // The traffic-light model file is not in the repository: its load failure is expected.
    const modelFile = /Failed to load resource|zuru_traffic_light/;
    expect(consoleLines.filter((l) => l.startsWith('error:') && !modelFile.test(l))).toEqual([]);
  });
});

describe('the connection set-up pages in the preview', () => {
  it('each runs into its failure area with no glasses, is audited, and cancel and back leave it', async () => {
    const page = h().page;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInWithDevSession(h());
    const open = async (route: string, title: string) => {
      await page.evaluate((r) => (location.hash = r), route);
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
    };

    await open('/p2p-connect', 'P2P 直连');
    await page.getByRole('button', { name: '重试' }).waitFor();
    const failure = '蓝牙已断开，请先连接蓝牙';
    await page.getByText(failure).first().waitFor();
    // A retry's failure is said once: by its toast, the failure row being no live region of its own.
    const toldBefore = (await announced(page)).filter((t) => t === failure).length;
    // A person retries once the failure was told, not as the second half of a double tap (whose
    // repeated toast is said once).
    await waitPastTheTapGuard(page);
    await page.getByRole('button', { name: '重试' }).click();
    await expect
      .poll(async () => (await announced(page)).filter((t) => t === failure).length)
      .toBe(toldBefore + 1);
    expect(await page.locator('[aria-live]:not(#qz-announcer)').filter({ hasText: failure }).count()).toBe(0);
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '取消连接' }).click();
    const ask = page.getByRole('dialog', { name: '取消连接' });
    await ask.getByRole('button', { name: '确认取消' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();

    await open('/glasses-ap-connect', '眼镜热点连接');
    await page.getByRole('button', { name: '重试' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();

    await open('/wifi-settings', '热点连接');
    await page.getByLabel('热点密码输入框').waitFor();
    expect(await page.getByLabel('热点密码输入框').getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await page.getByRole('button', { name: '隐藏密码' }).waitFor();
    await page.getByRole('button', { name: '连接网络' }).click();
    await expect.poll(async () => (await announced(page)).includes('蓝牙已断开，请先连接蓝牙')).toBe(true);
    expect(await audit(page)).toEqual([]);
    // The failure's toast darkens the page and takes its touches while it is shown.
    await page.getByTestId('qz-toast').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { level: 1, name: '相机主页' }).waitFor();

    await open('/hotspot-guide', 'iPhone 热点连接引导');
    await page.getByRole('img', { name: '第 1 步，共 3 步' }).waitFor();
    await page.getByRole('button', { name: '打开设置' }).click();
    await expect
      .poll(async () => (await announced(page)).includes('此处无法打开系统设置，请在手机上操作'))
      .toBe(true);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: '继续，进入热点配网' }).click();
    await page.getByRole('heading', { level: 1, name: '热点连接' }).waitFor();
    expect(errors).toEqual([]);
  });
});
