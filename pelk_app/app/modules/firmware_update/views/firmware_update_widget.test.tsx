/*
 * Renders the update screen for the xq glasses on a real controller whose three actions are
 * replaced by recorders. The tests then write the controller's observable fields, as a running
 * update would, and read the result by role and text. Those writes sit inside act so that the new
 * render is finished before the next assertion. The plans and hints come from a real
 * FirmwareUpdateState, so its rules are exercised here too.
 */
import React from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { GlassesOtaLatestModel } from '../../../data/glasses_ota/glasses_ota_models';
import { FirmwareUpdateController } from '../controllers/firmware_update_controller';
import { FirmwareUpdateState } from '../controllers/firmware_update_state';
import { FirmwareUpdateWidget } from './firmware_update_widget';

recordAnnouncementsAndReset();

const DIGEST = 'c'.repeat(64);
/**
 * Version 120 is above the 110 that page() reports as running, so the service card has a network
 * plan to offer.
 */
const service = {
  versionCode: 120,
  versionName: '1.2.0',
  sha256Hex: DIGEST,
  downloadUrl: 'https://u/s',
  changelog: '修复',
};
const firmware = (extra: Record<string, unknown> = {}) => ({
  versionName: '2.1.0',
  sha256Hex: DIGEST,
  downloadUrl: 'https://u/f',
  ...extra,
});

/**
 * Builds the controller, fills its fields before the first render and returns it with the list of
 * recorded actions. The defaults offer both updates.
 */
function page(
  init: {
    /**
     * Left out it means 2.0.0; null is passed on as it is and means the glasses gave no version.
     */
    firmwareVersion?: string | null;
    localManifest?: Record<string, unknown> | null;
    min?: string;
  } = {},
) {
  const calls: string[] = [];
  const c = new FirmwareUpdateController({ isXq: () => true });
  // Assigned on the instance, these hide the class's own methods, so a click records a name and
  // starts no update.
  c.checkUpdate = async () => void calls.push('check');
  c.startXqServiceUpdate = async () => void calls.push('service');
  c.startXqFirmwareUpdate = async () => void calls.push('firmware');
  c.currentVersion.value = '1.1.0(110)';
  c.state.value = new FirmwareUpdateState({
    serviceVersionCode: 110,
    latest: GlassesOtaLatestModel.fromJson({
      service,
      firmware: firmware(init.min ? { minVersionName: init.min } : {}),
    }),
    localManifest: init.localManifest ?? null,
    firmwareVersion: init.firmwareVersion === undefined ? '2.0.0' : init.firmwareVersion,
  });
  const view = renderInApp(<FirmwareUpdateWidget controller={c} />);
  return { c, calls, ...view };
}

/**
 * getByRole throws when several buttons share the name, so tests where both cards read "立即更新" use
 * getAllByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLElement;
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('firmware update screen', () => {
  it('shows both cards with their versions and buttons, the status line, and runs each action', async () => {
    const { c, calls, container } = page();
    expect(screen.getByRole('heading', { level: 1, name: '固件更新' })).toBeTruthy();
    expect(screen.getByText('1.2.0(120)')).toBeTruthy();
    expect(screen.getByText('更新内容：修复')).toBeTruthy();
    expect(screen.getByText('2.0.0')).toBeTruthy();
    expect(screen.queryByText('本地源')).toBeNull();
    // The buttons come in document order: the service card stands before the firmware card.
    const [serviceButton, firmwareButton] = screen.getAllByRole('button', { name: '立即更新' });
    fireEvent.click(serviceButton!);
    fireEvent.click(firmwareButton!);
    fireEvent.click(button('检查更新'));
    expect(calls).toEqual(['service', 'firmware', 'check']);
    act(() => (c.statusText.value = '下载更新包 40%'));
    // The text must lie inside the live region, or a screen reader would not speak the progress.
    expect(screen.getByText('下载更新包 40%').closest('[aria-live="polite"]')).not.toBeNull();
    expect(await auditViolations(container)).toEqual([]);
  });

  // The texts are listed in card order. as const keeps the flag names literal, so c[flag]
  // type-checks.
  it.each([
    ['a service update', 'isUpdating', ['更新中…', '立即更新']],
    ['a firmware update', 'firmwareUpdating', ['立即更新', '更新中…']],
  ] as const)('during %s the other button and the check button are disabled', (_n, flag, texts) => {
    const { c } = page();
    act(() => c[flag].set(true));
    const [serviceButton, firmwareButton] = [button(texts[0]), button(texts[1])];
    expect(isDisabled(serviceButton) && isDisabled(firmwareButton)).toBe(true);
    expect(isDisabled(button('检查更新'))).toBe(true);
    // getByRole accepts exactly one match, so only the card being updated shows a bar.
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // 2.0.0 against 2.0.5 differs in the third part and is lower. The minimum concerns the firmware
  // alone, so the service button stays enabled.
  it('a firmware below the minimum: the button disabled with its hint', () => {
    page({ min: '2.0.5' });
    expect(screen.getByText('当前固件版本过低，需先升级到 2.0.5')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: '立即更新' });
    expect(buttons.map(isDisabled)).toEqual([false, true]);
  });

  // The local 130 beats the network's 120, which brings up the badge. isUpdated belongs to the
  // service, so the firmware button keeps its text.
  it('a local package carries the badge; the finished service update reads "更新完成"', () => {
    const { c } = page({ localManifest: { versionCode: 130, versionName: '1.3.0', sha256Hex: DIGEST } });
    expect(screen.getByText('本地源')).toBeTruthy();
    act(() => c.isUpdated.set(true));
    expect(button('更新完成')).toBeTruthy();
  });

  it('glasses not connected: "—" for the newest versions and the firmware, no update buttons', () => {
    const { c } = page();
    act(() => {
      c.state.value = null;
      c.currentVersion.value = '未连接';
      c.statusText.value = '眼镜未连接，请先连接眼镜后重试';
    });
    expect(screen.getByText('未连接')).toBeTruthy();
    // The three are the newest service, the current firmware and the newest firmware; the current
    // service shows the controller's text instead.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    expect(screen.getByText('眼镜未连接，请先连接眼镜后重试')).toBeTruthy();
  });

  // The button is looked up by its new text, so this covers the changed label as well as the
  // disabled state.
  it('while checking the bottom button reads "检查中…" and is disabled', () => {
    const { c } = page();
    act(() => c.isChecking.set(true));
    expect(isDisabled(button('检查中…'))).toBe(true);
  });
});
