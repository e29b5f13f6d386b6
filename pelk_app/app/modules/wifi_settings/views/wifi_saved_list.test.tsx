/*
 * Renders the saved hotspot list against a real controller and checks what a screen reader hears,
 * what a tap does and that the list follows the controller. The glass setup kit stands in for the
 * glasses and records the toasts.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { installGlassSetupKit, type GlassSetupKit } from '../../../../testing/glass_setup_test_kit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { WifiItem, WifiSettingsController } from '../controllers/wifi_settings_controller';
import { WifiSavedList } from './wifi_saved_list';

recordAnnouncementsAndReset();

let kit: GlassSetupKit;
beforeEach(async () => {
  // The controller saves its list through MyStorage, so a fresh store must be ready before each
  // test.
  await freshSettingsStore();
  kit = installGlassSetupKit();
});
afterEach(() => kit.reset());

describe('the saved hotspots', () => {
  it('read each network with whether a password is kept, and a tap connects with its entry', async () => {
    const c = new WifiSettingsController();
    c.wifiList.value = [new WifiItem('MyPhone', 'pw'), new WifiItem('Cafe:Free', '')];
    const { container } = renderInApp(<WifiSavedList controller={c} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'MyPhone，已保存',
      'Cafe:Free，无密码',
    ]);
    // With the link down, connectToWifi stops at its first check. The inputs are already filled by
    // then, so the tap can be verified without running the command sequence.
    kit.btStatus = 0;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cafe:Free，无密码' }));
    });
    expect([c.ssidController.value, c.passwordController.value]).toEqual(['Cafe:Free', '']);
    expect(kit.toasts).toEqual(['蓝牙已断开，请先连接蓝牙']);
    // The change comes from outside the component, so act lets the observer redraw before the rows
    // are read.
    act(() => c._updateWifiList('Office', 'x'));
    expect(screen.getAllByRole('button')[0]!.getAttribute('aria-label')).toBe('Office，已保存');
    expect(await auditViolations(container)).toEqual([]);
  });

  it('with nothing saved shows nothing', () => {
    const c = new WifiSettingsController();
    renderInApp(<WifiSavedList controller={c} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
