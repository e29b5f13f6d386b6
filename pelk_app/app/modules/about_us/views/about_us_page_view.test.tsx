import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { Config } from '../../../const/config';
import { ChannelType } from '../../../enums/channel_type';
import { AboutUsPageState, type AboutUsPorts, type UpdateCheckReply } from '../controllers/about_us_state';
import { AboutUsPageView } from './about_us_page_view';

recordAnnouncementsAndReset();

function about(reply: UpdateCheckReply) {
  const routes: string[] = [];
  let answerPackage: (facts: { version: string; buildNumber: string }) => void = () => {};
  const ports: AboutUsPorts = {
    packageInfo: () => new Promise((resolve) => (answerPackage = resolve)),
    checkUpdate: async () => reply,
    launchAppMarket: async () => {},
    push: (...[route]) => void routes.push(route),
    showToast: () => {},
    nowMicros: () => 0,
  };
  const view = renderInApp(<AboutUsPageView state={new AboutUsPageState(ports)} />);
  return {
    ...view,
    routes,
    answerPackage: (v: string, n: string) => answerPackage({ version: v, buildNumber: n }),
  };
}

const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
    .filter((n) => n !== '返回按钮');

describe('about page', () => {
  it('five rows, the badge on the first after a successful check, the version once known', async () => {
    await freshSettingsStore();
    const { container, answerPackage } = about({ success: true, entity: { status: 1, hasUpdate: true } });
    expect(screen.getByRole('heading', { level: 1, name: '关于我们' })).toBeTruthy();
    expect(screen.getByText('版本：1.0.0')).toBeTruthy();
    await act(async () => {});
    expect(rowNames()).toEqual(['查看最新版本，发现新版本', '联系我们', '用户协议', '隐私政策', '权限清单']);
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '开发者入口' })).toBeNull();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => answerPackage('2.3.1', '231'));
    expect(screen.getByText('版本：2.3.1 (231)')).toBeTruthy();
  });

  it('no badge when the check says status 0', async () => {
    await freshSettingsStore();
    about({ success: true, entity: { status: 0, hasUpdate: true } });
    await act(async () => {});
    expect(rowNames()[0]).toBe('查看最新版本');
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it('with the stored developer flag the bar carries "开发者入口", which opens the developer page', async () => {
    await freshSettingsStore({ debugPageEnabled: true });
    const { container, routes } = about({ success: false });
    const button = screen.getByRole('button', { name: '开发者入口' });
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(button));
    expect(routes).toEqual(['/debug-page']);
  });

  it.each([
    [ChannelType.huawei, 'Tarvik'],
    [ChannelType.main, 'Ostrel'],
    [ChannelType.xiaomi, 'Ostrel'],
  ])('a %s build is named %s', async (channel, name) => {
    await freshSettingsStore();
    Config.apkChannelType = channel;
    about({ success: false });
    expect(screen.getByText(name)).toBeTruthy();
    Config.apkChannelType = ChannelType.main;
  });
});
