/*
 * Renders the analysis page and the photo grid into a DOM and works them through roles, spoken
 * names, clicks and keys. The page tests go through showPage, which registers a real controller
 * with stubbed effects before rendering and collects whatever that controller closes with. The
 * grid tests build a real delegate over an in-memory picker, and must let its promises settle
 * before they look for albums or photos. Labels are matched as the Chinese text the user gets, so
 * a changed translation fails these tests too.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from 'qzbase';
import type { GalleryPicker } from '../../../platform/gallery_picker_types';
import { AppLifecycleObservers } from '../../../platform/app_lifecycle_types';
import { GalleryAnalysisController, GalleryAnalysisResult } from '../controllers/gallery_analysis_controller';
import { GalleryAnalysisPickerDelegate } from '../utils/gallery_analysis_picker';
import { GalleryAnalysisView } from './gallery_analysis_view';
import { GalleryPickerGrid } from './gallery_picker_page';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Each showPage registers its own controller under the same class, so the registry is emptied
// between tests.
afterEach(() => registry.reset());

function showPage() {
  const closed: unknown[] = [];
  const controller = new GalleryAnalysisController({
    args: () => ({ imagePath: '/cache/images/gallery_1.jpg' }),
    // Keeps each result handed to close, so a test can check the value and also that the page
    // closed exactly once.
    close: (r) => void closed.push(r),
    startDictation: async () => true,
    stopDictation: async () => undefined,
    cancelDictation: async () => undefined,
    playStartSound: () => undefined,
    vibrate: () => undefined,
    announce: () => undefined,
  });
  // Has to come before render: the view looks its controller up in the registry while it renders.
  registry.put(GalleryAnalysisController, controller);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GalleryAnalysisView />
    </SafeAreaProvider>,
  );
  return { controller, closed };
}

describe('GalleryAnalysisView', () => {
  it('names every control, in reading order, and "直接分析" gives back the default question', () => {
    const { closed } = showPage();
    expect(screen.getByRole('heading', { level: 1, name: '图片分析' })).toBeTruthy();
    // getAllByRole returns elements in document order, so the comparison below pins the order as
    // well as the names; an additional button anywhere on the page fails it.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual([
      '关闭图片分析',
      '重新选择图片',
      '直接分析',
      '语音输入问题，按住说话，松手发送，上滑取消',
      '切换为文字输入按钮',
    ]);
    expect(screen.getByRole('img', { name: '已选择的图片' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '直接分析' }));
    expect(closed).toEqual([new GalleryAnalysisResult('')]);
  });

  it('in text mode the trailing button turns from the microphone to send once something is typed', () => {
    const { closed } = showPage();
    fireEvent.click(screen.getByRole('button', { name: '切换为文字输入按钮' }));
    expect(screen.getByRole('button', { name: '切换为语音输入按钮' })).toBeTruthy();
    // The typed text is not blank, so the bar swaps the microphone button for the send button that
    // the next line clicks.
    fireEvent.change(screen.getByRole('textbox', { name: '问题输入框' }), { target: { value: '这是什么' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(closed).toEqual([new GalleryAnalysisResult('这是什么')]);
  });

  it('while recording the bar says so, and red when the release would cancel', () => {
    const { controller } = showPage();
    // The state is set directly instead of through a touch, which leaves the long-press timing out
    // of the test; act lets the observing bar redraw before the text is looked up.
    act(() => controller.voiceGestureState.set(1));
    expect(screen.getByText('正在录音，松手发送')).toBeTruthy();
    act(() => controller.voiceGestureState.set(2));
    expect(screen.getByText('松手取消发送')).toBeTruthy();
  });
});

/** A picker with limited access and one shared picture, its overlay shown first. */
function limitedDelegate(): GalleryAnalysisPickerDelegate {
  const picker: GalleryPicker = {
    kind: 'library',
    permissionState: async () => 'limited',
    requestPermission: async () => 'limited',
    albums: async () => [{ id: 'a1', name: 'Screenshots', count: 1 }],
    // A null next marks the last page, so reaching the end of the list asks for nothing more.
    assets: async () => ({
      assets: [{ id: 'p1', uri: 'content://p1', width: 10, height: 10 }],
      next: null,
    }),
    fileOf: async () => null,
    choose: async () => null,
    displayUri: (path) => path,
    openAppSettings: async () => undefined,
  };
  return new GalleryAnalysisPickerDelegate(
    'limited',
    { picker, lifecycle: new AppLifecycleObservers(), languageCode: () => 'zh' },
    { showOverlayAtFirst: true },
  );
}

describe('the photo grid', () => {
  it('with limited access shows the overlay first; "继续访问部分照片" reveals the grid, a tap picks', async () => {
    const delegate = limitedDelegate();
    const picked: string[] = [];
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <GalleryPickerGrid
          delegate={delegate}
          onPicked={(a) => picked.push(a.id)}
          onClose={() => undefined}
        />
      </SafeAreaProvider>,
    );
    // The grid first awaits the albums and then their first page. A zero timeout runs after those
    // already resolved promises, and act applies the state updates they cause.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('dialog', { name: '无法访问所有照片' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续访问部分照片' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The picker's album is called "Screenshots"; the name expected here is the one
    // delegate.albumName gives for it.
    expect(screen.getByRole('button', { name: '相册：截图' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '第1张图片，双击选择' }));
    expect(picked).toEqual(['p1']);
  });

  it('while the overlay is open the grid beneath is out of reach; Escape takes the shared pictures', async () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <GalleryPickerGrid
          delegate={limitedDelegate()}
          onPicked={() => undefined}
          onClose={() => undefined}
        />
      </SafeAreaProvider>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const dialog = screen.getByRole('dialog', { name: '无法访问所有照片' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Hidden from the screen reader and inert: neither found by role nor reachable.
    expect(screen.queryByRole('button', { name: '相册：截图' })).toBeNull();
    // getByText does not look at accessibility, so it still finds the album's text where the role
    // query above finds nothing; closest then climbs to the wrapper that hides it.
    const grid = screen.getByText('截图').closest('[inert]');
    expect(grid?.getAttribute('aria-hidden')).toBe('true');
    // The key goes to whatever holds the focus, which was just shown to lie inside the dialog.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('截图').closest('[inert]')).toBeNull();
    expect(screen.getByRole('button', { name: '相册：截图' })).toBeTruthy();
  });
});
