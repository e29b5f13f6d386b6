import React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { registry } from 'qzbase';
import { auditViolations } from '../../../../testing/axe_audit';
import { recordAnnouncementsAndReset, renderInApp } from '../../../../testing/page_test_support';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { SpeechVoiceSettingIosLogic } from '../controllers/speech_voice_setting_ios_logic';
import { SpeechVoiceSettingIosPage } from './speech_voice_setting_ios_page';

// The drag surface is the platform's; here it draws nothing.
vi.mock('../../../platform/slider_view', () => ({ SliderView: () => null }));

const spoken = recordAnnouncementsAndReset();

describe('iOS voice settings page', () => {
  it('the voice row speaks "AI" as "A-I", the rate node steps by arrow keys, the sheet marks the chosen voice', async () => {
    await freshSettingsStore({ TTS_SPEED: 5, TTS_ENGINE_IDENTIFIER: 'v.ai', TTS_ENGINE: 'Yu AI' });
    const speak = vi.fn(async () => {});
    registry.put(
      SpeechVoiceSettingIosLogic,
      new SpeechVoiceSettingIosLogic({
        getIOSDefaultSystemVoice: async () => null,
        getVoiceInCurrentArea: async () => [
          { name: 'Tingting', locale: 'zh-CN', identifier: 'v.t' },
          { name: 'Yu AI', locale: 'zh-CN', identifier: 'v.ai' },
        ],
        setVoice: async () => {},
        setSpeechRate: async () => {},
        speakForce: speak,
      }),
    );
    const { container } = renderInApp(<SpeechVoiceSettingIosPage />);
    await act(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: '音频设置' })).toBeTruthy();
    const row = screen.getByRole('button', { name: '播报引擎，当前已设置：Yu A-I' });
    expect(row.textContent).toContain('Yu AI');
    const rate = screen.getByRole('slider', { name: '播报语速' });
    expect([rate.getAttribute('aria-valuenow'), rate.getAttribute('aria-valuetext')]).toEqual([
      '5',
      '5倍语速',
    ]);
    expect(await auditViolations(container)).toEqual([]);

    // At the top a step changes nothing the value text could say, so it is announced; a new value is not.
    await act(async () => fireEvent.keyDown(rate, { key: 'ArrowUp' }));
    await act(async () => fireEvent.keyDown(rate, { key: 'ArrowDown' }));
    expect(screen.getByRole('slider', { name: '播报语速' }).getAttribute('aria-valuetext')).toBe('4倍语速');
    expect(spoken).toEqual(['5倍语速']);

    await act(async () => fireEvent.click(row));
    expect(screen.getByRole('dialog', { name: '播报引擎' })).toBeTruthy();
    expect(screen.getAllByRole('button').at(-1)?.getAttribute('aria-label')).toBe('关闭弹框');
    expect(
      screen.getAllByRole('radio').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')]),
    ).toEqual([
      ['Tingting', 'false'],
      ['Yu AI', 'true'],
    ]);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Tingting' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '播报引擎，当前已设置：Tingting' })).toBeTruthy();
    expect(speak).toHaveBeenCalledTimes(1);
  });
});
