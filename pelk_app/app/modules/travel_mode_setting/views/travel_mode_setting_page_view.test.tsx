/*
 * Opens the travel mode page through its route and checks it by roles and accessible names, which
 * is how a screen reader meets it. The controller and the choice sheet are the real ones; just the
 * cue stop is replaced by a counter, and announcements are collected in `spoken`. `openPage` fills
 * the store first, then registers the controller, then opens the route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { registry } from 'qzbase';
import { freshSettingsStore } from '../../../../testing/settings_fakes';
import { captureAnnouncements, openPageOverFirst, resetPageTestState } from '../../../../testing/render_page';
import { TravelModeSettingBinding } from '../bindings/travel_mode_setting_binding';
import { TravelModeSettingController } from '../controllers/travel_mode_setting_controller';
import { TravelModeSettingPageView } from './travel_mode_setting_page_view';
import { showTravelModeSheet } from './travel_mode_sheet';

let spoken: string[];
let stops: number;

async function openPage(stored: Record<string, string | boolean> = {}) {
  await freshSettingsStore(stored);
  // The route's binding keeps this one; its cue player is a recording.
  registry.put(
    TravelModeSettingController,
    new TravelModeSettingController({ openSheet: showTravelModeSheet, stopCues: async () => void stops++ }),
  );
  await openPageOverFirst(
    [
      {
        name: '/travel-mode-setting',
        page: TravelModeSettingPageView,
        binding: new TravelModeSettingBinding(),
      },
    ],
    '/travel-mode-setting',
  );
  // Waits for the page's own heading, so the queries that follow don't run against the page it was
  // opened over.
  await screen.findByRole('heading', { level: 1, name: '出行模式设置' });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async `act` lets promise-driven updates settle before the next check; applying a choice is
 * asynchronous.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));

beforeEach(() => {
  spoken = [];
  stops = 0;
  spoken = captureAnnouncements();
});

afterEach(resetPageTestState);

describe('the travel mode page', () => {
  // Nothing is stored, so these names show the defaults: cloud analysis, report code 0, 3 metres
  // and standard sensitivity.
  it('reads its rows by title and value, with the radar tip as a switch', async () => {
    await openPage();
    for (const name of [
      '出行分析模式设置，当前已设置：云端分析',
      '出行模式设置，当前已设置：AI出行',
      '障碍物预警距离，当前已设置：3 米以内',
      '灵敏度设置，当前已设置：标准',
    ])
      expect(button(name)).toBeTruthy();
    await tap(screen.getByRole('switch', { name: '雷达提示，双击切换', checked: true }));
    expect(spoken).toEqual(['雷达提示, 已关闭']);
    expect(stops).toBe(1);
    expect(screen.getByRole('switch', { name: '雷达提示，双击切换' }).getAttribute('aria-checked')).toBe(
      'false',
    );
  });

  it('its sheet spells "AI" for speech and marks the chosen row; a choice changes the rows', async () => {
    await openPage();
    await tap(button('出行模式设置，当前已设置：AI出行'));
    const sheet = screen.getByRole('dialog', { name: '出行模式设置' });
    // The accessible name spells the letters apart while the visible text, checked next, keeps
    // "AI".
    expect(within(sheet).getByRole('radio', { name: 'A-I出行（融合播报）', checked: true })).toBeTruthy();
    expect(within(sheet).getByText('AI出行')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: '关闭弹框' })).toBeTruthy();
    // Selects report code 2, which brings in the traffic frequency row at its default of 10
    // seconds and removes the radar tip, the page's only switch.
    await tap(within(sheet).getByRole('radio', { name: '仅播报路况分析' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('路况分析频率，当前已设置：10 秒 /次')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(spoken).toEqual([]);
  });

  it('reset brings back the default rows and says so', async () => {
    // Starting in local mode hides the report row, so its return after the reset proves that the
    // rows were rebuilt for cloud mode.
    await openPage({ travelAnalysisMode: '1' });
    expect(screen.queryByRole('button', { name: /^出行模式设置/ })).toBeNull();
    await tap(button('恢复默认设置'));
    expect(button('出行模式设置，当前已设置：AI出行')).toBeTruthy();
    expect(spoken).toEqual(['重置成功']);
  });
});
