import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, QZBase, ZERoziva } from 'qzbase';
import { auditViolations, phoneMetrics } from '../../../../testing/axe_audit';
import { featureKit } from '../../../../testing/home_feature_test_kit';
import { makeTestHome, type TestHome } from '../../../../testing/home_test_support';
import { ConfigKeyValueEntity } from '../../../models/config_key_value_entity';
import { MyStorage } from '../../../storage/my_storage';
import { CommonAlert } from '../../../utils/common_alert';
import { AppOverlays } from '../../../widgets/app_overlays';
import { HangingIndentText, splitNumberedLine } from './hanging_indent_text';
import { HomeView } from './home_view';

beforeEach(() => {
  ZERoziva.resetForTest();
  QZBase.platform = { announce: async () => undefined };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  act(() => CommonAlert.resetForTest());
  registry.reset();
  QZBase.resetPlatform();
  vi.restoreAllMocks();
});

async function renderHome(firstUse = false): Promise<TestHome> {
  const t = await makeTestHome({ features: featureKit().deps, firstUse });
  render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <AppOverlays>
        <HomeView />
      </AppOverlays>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  return t;
}

describe('first-use guide sheet', () => {
  it('steps through its pages by its buttons and ends on the camera home, stored as seen', async () => {
    const t = await renderHome(true);
    const guide = screen.getByRole('dialog', { name: '功能引导' });
    expect(within(guide).getByRole('heading', { name: '请阅读以下说明' })).toBeTruthy();
    expect(within(guide).queryByTestId('guide-picture')).toBeNull();
    expect(within(guide).getByRole('button', { name: '跳过引导' })).toBeTruthy();
    expect(await auditViolations(guide)).toEqual([]);

    for (const title of ['视觉分析功能', '出行辅助功能', '智能寻物功能']) {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '下一个功能介绍' }));
      });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByTestId('guide-picture')).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: '跳过引导' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '开始使用' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(MyStorage.showGuide).toBe(false);
    expect(t.home.showGuide.value).toBe(false);
  });

  it('the skip button ends the guide at once', async () => {
    await renderHome(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '跳过引导' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(MyStorage.showGuide).toBe(false);
  });
});

describe('operation instructions sheet', () => {
  it('shows the title and one readable line each, and closes by its close button only', async () => {
    const t = await renderHome();
    t.home._configList = [new ConfigKeyValueEntity({ key: 'OPERATION_GUIDE', value: '' })];
    t.home.operationGuideLines.value = ['1. 点击快速分析', '2. 长按语音按钮'];
    await act(async () => {
      await t.home.popOperationLayer();
    });
    const panel = screen.getByRole('dialog', { name: '操作说明' });
    expect(within(panel).getByRole('heading', { name: '操作说明' })).toBeTruthy();
    expect(within(panel).getByLabelText('1. 点击快速分析')).toBeTruthy();
    expect(within(panel).getByLabelText('2. 长按语音按钮')).toBeTruthy();
    expect(await auditViolations(panel)).toEqual([]);
    await act(async () => {
      fireEvent.click(within(panel).getByRole('button', { name: '关闭按钮' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('numbered lines', () => {
  it.each([
    ['1. a', { prefix: '1. ', rest: 'a' }],
    ['  12.b', { prefix: '  12.', rest: 'b' }],
    ['  12. b', { prefix: '  12. ', rest: 'b' }],
    // The rule reads "1." as the number: a decimal at the start is split there.
    ['1.5 km', { prefix: '1.', rest: '5 km' }],
    ['3. 行尾回车\r', { prefix: '', rest: '3. 行尾回车\r' }],
    ['a. no number', null],
    ['12 no point', null],
    ['', null],
  ])('%j splits as %j', (text, parts) => {
    expect(splitNumberedLine(text)).toEqual(parts);
  });

  it('shows the number beside the rest, and a plain line as it is', () => {
    const { rerender } = render(<HangingIndentText text="2. 长按" gap={5} />);
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('长按')).toBeTruthy();
    rerender(<HangingIndentText text="提示" gap={5} />);
    expect(screen.getByText('提示')).toBeTruthy();
  });
});
