import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { AccountCenterController } from '../controllers/account_center_controller';
import { AccountCenterPage } from './account_center_page';

beforeEach(() => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
afterEach(() => {
  act(() => CommonAlert.resetForTest());
  registry.reset();
  vi.restoreAllMocks();
});

describe('account centre page', () => {
  it('each row is read as its title alone; the cancel row opens the confirmation, "取消" closes it', async () => {
    const routes: string[] = [];
    const steps = vi.fn(async () => true);
    registry.put(
      AccountCenterController,
      new AccountCenterController({
        push: (r) => void routes.push(r),
        clearWifiCacheInfo: async () => void steps(),
        setString: steps,
        logout: async () => void steps(),
      }),
    );
    const { container } = render(
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        <AppOverlays>
          <AccountCenterPage />
        </AppOverlays>
      </SafeAreaProvider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: '账户设置' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '返回按钮',
      '修改密码',
      '注销账户',
    ]);
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '修改密码' })));
    expect(routes).toEqual(['/change_password']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '注销账户' })));
    const dialog = screen.getByRole('dialog', { name: '确认在本机注销账户吗？' });
    expect(dialog.textContent).toContain('如需删除账户及其数据，请在“关于我们”中的“联系我们”页面联系客服。');
    expect(screen.getByRole('button', { name: '在本机注销' })).toBeTruthy();
    expect(await auditViolations(container)).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(steps).not.toHaveBeenCalled();
  });
});
