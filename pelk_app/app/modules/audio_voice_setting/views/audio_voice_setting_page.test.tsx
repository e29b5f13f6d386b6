/*
 * Opens the real page over recording fakes and checks it by the roles, names and values that a
 * screen reader gets. `openPage` seeds the settings store, registers both logics under the page's
 * tags, opens the route and waits until the engine row is filled. `rec` and `navRec` are set anew
 * by each `openPage`, so a test must call it before reading them. The last group renders one
 * slider panel alone and drags it through the callbacks kept in `sliders`.
 */
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { registry } from 'qzbase';
import type { SliderViewProps } from '../../../platform/slider_view_types';
import {
  freshSettingsStore,
  recordingNavigationSettingPorts,
  recordingSpeechVoicePorts,
} from '../../../../testing/settings_fakes';
import { captureAnnouncements, openPageOverFirst, resetPageTestState } from '../../../../testing/render_page';
import {
  AUDIO_VOICE_NAVIGATION_TAG,
  NavigationSettingLogic,
} from '../../navigation_setting/controllers/navigation_setting_logic';
import { navigationSettingViews } from '../../navigation_setting/views/navigation_setting_views';
import {
  AUDIO_VOICE_COMMON_TAG,
  SpeechVoiceSettingAndroidLogic,
} from '../controllers/speech_voice_setting_android_logic';
import { AudioVoiceSettingPage } from './audio_voice_setting_page';
import { showEngineSheet } from './engine_sheet';
import { VoiceSliderPanel } from './voice_slider_panel';

// The drag surface is the platform's; here the test holds its callbacks and drags by hand.
const sliders = vi.hoisted(() => new Map<string, SliderViewProps>());
// `vi.mock` is lifted above the imports, so the map it fills has to come from `vi.hoisted`; an
// ordinary constant would not exist yet.
vi.mock('../../../platform/slider_view', () => ({
  SliderView: (props: SliderViewProps) => {
    // Keyed by the upper bound as text: a volume slider is "1", a rate slider "5". Each render
    // replaces the entry, so a lookup gives the newest callbacks.
    sliders.set(String(props.maximumValue), props);
    return null;
  },
}));

const engines = [
  { name: 'com.a.tts', label: '引擎甲' },
  { name: 'com.android.appletts', label: '苹果语音' },
];

let rec: ReturnType<typeof recordingSpeechVoicePorts>;
let navRec: ReturnType<typeof recordingNavigationSettingPorts>;

async function openPage(stored: Record<string, string | number | boolean> = {}) {
  await freshSettingsStore(stored);
  rec = recordingSpeechVoicePorts(engines);
  rec.speech.applied = 'com.a.tts';
  navRec = recordingNavigationSettingPorts(engines);
  const navigation = new NavigationSettingLogic(
    { manageNaviViewAccessibility: false, sheetTag: AUDIO_VOICE_NAVIGATION_TAG },
    navRec.ports,
    navigationSettingViews,
  );
  // Registered before the route opens and under the tag the page asks for, so the page can take
  // this instance instead of building its own.
  registry.put(NavigationSettingLogic, navigation, { tag: AUDIO_VOICE_NAVIGATION_TAG });
  rec.navigation.logic = navigation;
  const recognition: SpeechVoiceSettingAndroidLogic = new SpeechVoiceSettingAndroidLogic({
    ...rec.ports,
    // Stands after the spread, so the real sheet wins over an opener among the recording ports.
    // `recognition` is read only when the sheet is opened, after the assignment.
    openEngineSheet: () => showEngineSheet(recognition),
  });
  registry.put(SpeechVoiceSettingAndroidLogic, recognition, { tag: AUDIO_VOICE_COMMON_TAG });
  await openPageOverFirst([{ name: '/speech', page: AudioVoiceSettingPage }], '/speech');
  await screen.findByRole('heading', { level: 1, name: '音频设置' });
  // The engine list arrives asynchronously; waiting for a label that begins with 引擎 keeps the
  // tests from querying a row still without its value.
  await screen.findByRole('button', { name: /^识别播报引擎，当前已设置：引擎/ });
  return { recognition, navigation };
}

/**
 * The async `act` also lets promises started by the handler settle, so the expectations that
 * follow see the redrawn page.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const key = (el: HTMLElement, name: string) => act(async () => fireEvent.keyDown(el, { key: name }));

beforeEach(() => {
  sliders.clear();
  captureAnnouncements();
});

afterEach(resetPageTestState);

describe('the speech and audio page', () => {
  it('shows the recognition tab first; the tabs say which is shown', async () => {
    await openPage();
    expect(screen.getByRole('tab', { name: '识别声音设置', selected: true })).toBeTruthy();
    await tap(screen.getByRole('tab', { name: '导航声音设置', selected: false }));
    expect(screen.getByRole('tab', { name: '导航声音设置', selected: true })).toBeTruthy();
    // Nothing is stored here and the mode is not 1, so the row shows the map voice's text, not an
    // engine label.
    expect(screen.getByRole('button', { name: '导航播报引擎，当前已设置：高德语音' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '试听导航播报' })).toBeTruthy();
  });

  it("speaks the sliders by their titles with their values, the rate's note as its description; the arrow keys move them one step", async () => {
    const { recognition } = await openPage({ TTS_SPEED: 2, voiceVolume: 0.6 });
    const rate = screen.getByRole('slider', { name: '播报语速', description: '部分引擎不支持变速' });
    const volume = screen.getByRole('slider', { name: '播报音量' });
    // The same words as the other rate page's ("2倍语速").
    expect([rate.getAttribute('aria-valuetext'), volume.getAttribute('aria-valuetext')]).toEqual([
      '2倍语速',
      '60%',
    ]);
    expect(screen.getByText('2倍语速')).toBeTruthy();
    // One step up for the rate is 2 + 1 = 3; one step down for the volume is 0.6 - 0.1 = 0.5.
    await key(rate, 'ArrowUp');
    await key(volume, 'ArrowLeft');
    expect(screen.getByRole('slider', { name: '播报语速' }).getAttribute('aria-valuetext')).toBe('3倍语速');
    expect(recognition.aiVolume.value).toBe(0.5);
  });

  it('the engine row opens the engine sheet; a refused engine keeps it open with the old mark', async () => {
    await openPage();
    await tap(screen.getByRole('button', { name: '识别播报引擎，当前已设置：引擎甲' }));
    const sheet = await screen.findByRole('dialog', { name: '识别播报引擎' });
    expect(within(sheet).getByText('选择识别播报引擎，用于识别播报')).toBeTruthy();
    expect(within(sheet).getByRole('radio', { name: '引擎甲', checked: true })).toBeTruthy();
    await tap(within(sheet).getByRole('radio', { name: '苹果语音' }));
    expect(screen.getByRole('dialog', { name: '识别播报引擎' })).toBeTruthy();
    // The whole list is compared, so a second toast would fail the test; the fake records the
    // duration along with the text.
    expect(rec.toasts).toEqual(['设置失败，请手动打开苹果中文语音库App后再重试 (1500 ms)']);
    // Without a name, `getByRole` throws when it finds two dialogs, so this also shows that no
    // second one was opened.
    expect(
      within(screen.getByRole('dialog')).getByRole('radio', { name: '引擎甲', checked: true }),
    ).toBeTruthy();
  });

  it('offers the engine download and its link', async () => {
    await openPage();
    await tap(screen.getByRole('button', { name: '复制下载链接' }));
    expect(rec.toasts).toEqual(['下载链接已复制，可以去浏览器打开。']);
    // Both buttons depend on `engineDownloadUrl`; when it is null the card shows a text in their
    // place.
    expect(screen.getByRole('button', { name: '第三方引擎下载' })).toBeTruthy();
  });
});

describe('one slider adjustment', () => {
  it('a drag of five steps moves the value one step from where it began', () => {
    const changes: number[] = [];
    const starts = new Map<string, number>();
    render(
      <VoiceSliderPanel
        title="播报音量"
        spokenTitle="播报音量"
        min={0}
        max={1}
        step={0.1}
        value={0.5}
        valueText={(v) => `${Math.round(v * 100)}%`}
        dragStartValues={starts}
        onChanged={(v) => changes.push(v)}
      />,
    );
    const slider = sliders.get('1')!;
    // The panel records its own shown value as the start and ignores the argument of this
    // callback.
    act(() => slider.onSlidingStart(0.5));
    expect(starts.get('播报音量')).toBe(0.5);
    act(() => slider.onValueChange(1.0));
    act(() => slider.onSlidingComplete(1.0));
    // The target 1.0 is held to 0.5 + 0.1 on both calls. 0.6 comes twice because the `value` prop
    // stays 0.5 here; a parent that took the first change would make the second equal to the shown
    // value, and it would be dropped. Rounding hides floating-point residue.
    expect(changes.map((v) => Math.round(v * 10) / 10)).toEqual([0.6, 0.6]);
    // The end of the drag removes the start, so the next drag begins from the value shown then.
    expect(starts.size).toBe(0);
  });
});
