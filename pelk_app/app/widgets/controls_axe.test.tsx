/*
 * Renders a page of shared controls inside the real overlay hosts and runs the accessibility audit
 * on it twice, first alone and then with a dialog open above it. Both passes audit the same
 * container, so the second also covers how the page behind the dialog is hidden.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QZButton, QZSwitch, QZTextField } from 'qzbase/ui';
import { QzSemanticsWidget } from '../utils/qz_semantics_widget';
import { CommonAlert } from '../utils/common_alert';
import { AppOverlays } from './app_overlays';
import { JQScaffold } from './jq_scaffold';
import { auditViolations, phoneMetrics } from '../../testing/axe_audit';

const metrics = phoneMetrics;
const violations = (container: HTMLElement) => auditViolations(container);

describe('accessibility audit of the shared controls', () => {
  // The name-mismatch rule looks for icon fonts with a canvas, which jsdom lacks.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    // Wrapped in act so that any React update the reset causes is flushed before the next test.
    act(() => CommonAlert.resetForTest());
    vi.restoreAllMocks();
  });

  it('a page of wrapped controls and an open dialog have no name, role or hidden-focus violations', async () => {
    // The initial metrics give the provider its insets at once; jsdom does no layout from which
    // they could be measured.
    const { container } = render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AppOverlays>
          <JQScaffold
            title="设置"
            body={
              <>
                <QzSemanticsWidget label="语音播报，双击切换" role="switch" checked onTap={() => {}}>
                  <QZButton text="语音播报" />
                  <QZSwitch value onChanged={() => {}} label="语音播报" />
                </QzSemanticsWidget>
                <QZSwitch value={false} onChanged={() => {}} label="震动" />
                <QZTextField label="昵称" value="" onChangeText={() => {}} hintText="请输入" />
                <QZButton text="退出登录" onPress={() => {}} />
              </>
            }
          />
        </AppOverlays>
      </SafeAreaProvider>,
    );
    // Auditing before the dialog opens separates faults of the page from those the dialog brings.
    expect(await violations(container)).toEqual([]);
    // `void` drops the call's result, because act would treat a returned promise as an
    // asynchronous callback that must be awaited.
    act(() => void CommonAlert.showAlert2('未开启相机权限，请前往应用设置中进行授权'));
    expect(await violations(container)).toEqual([]);
  });
});
