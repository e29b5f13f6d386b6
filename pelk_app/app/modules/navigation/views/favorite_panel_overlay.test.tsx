/*
 * The favourites panel is rendered with a real controller flow over scripted dependencies and then
 * judged by its accessible roles and labels. Each case opens the panel through openPanel, which
 * feeds the backend's list, and reads the rows back with rowLabels. Clicks are checked either by
 * the rows that remain or by the controller's current view. Loads and deletions finish
 * asynchronously, so they are settled inside act before anything is asserted.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { QZResponse } from 'qznetwork';
import { auditViolations } from '../../../../testing/axe_audit';
import type { ScriptedFavorites } from '../../../../testing/fake_navigation_deps';
import { settle } from '../../../../testing/navigation_test_kit';
import {
  renderNavigationView,
  resetNavigationViewTest,
  type NavigationViewKit,
} from '../../../../testing/navigation_view_kit';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { FavoritePanelOverlay } from './favorite_panel_overlay';
import { PANEL_FOCUS_DELAY_MS } from './navigation_view_support';

afterEach(() => {
  resetNavigationViewTest();
  // Only the focus case installs fake timers; restoring them here keeps a failure in that case
  // from leaving later ones with a stopped clock.
  vi.useRealTimers();
});

/** Two favourites as the backend lists them, the older first. */
const STORED = [
  {
    id: 1,
    name: '岳王庙',
    poiId: 'P1',
    address: '北山街80号',
    district: '西湖区',
    latitude: 30.2585,
    longitude: 120.1395,
    createTime: 100,
  },
  {
    id: 2,
    name: '断桥',
    poiId: 'P2',
    address: '北山街',
    district: '',
    latitude: 30.2592,
    longitude: 120.1512,
    createTime: 200,
  },
];

/**
 * The overlay is mounted first and the load started afterwards, as openFavoritePanel is what
 * fetches the list. The scripted list must therefore be set before that call, and settling within
 * act lets the answer reach the rendered rows before the kit is returned.
 */
async function openPanel(stored: unknown[] = STORED): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<FavoritePanelOverlay />);
  (t.deps.favorites as ScriptedFavorites).list = stored;
  await act(async () => {
    t.c.openFavoritePanel();
    await settle();
  });
  return t;
}

/**
 * querySelector returns the first button of a row, which is the one that opens the place; the
 * go-to and delete buttons come after it and are left out.
 */
const rowLabels = () =>
  screen
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('[role="button"]')?.getAttribute('aria-label'));

describe('the favourites panel', () => {
  it('lists the favourites newest first, each to open, to go to or to delete; the audit passes', async () => {
    const t = await openPanel();
    expect(screen.getByRole('heading', { name: '收藏夹' })).toBeTruthy();
    // The backend order is reversed: createTime 200 comes before 100. The first label also shows
    // that an empty district leaves no leading space before the address.
    expect(rowLabels()).toEqual(['断桥，北山街', '岳王庙，西湖区 北山街80号']);
    expect(
      screen.getAllByRole('button', { name: /^去这里，/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['去这里，断桥', '去这里，岳王庙']);
    expect(await auditViolations(t.container)).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('button', { name: '岳王庙，西湖区 北山街80号' })));
    expect([t.c.currentViewType.value, t.c.targetPoi.value?.name]).toEqual([
      NavigationViewType.detail,
      '岳王庙',
    ]);
  });

  it('with none: the empty state, and "清空收藏" disabled', async () => {
    const t = await openPanel([]);
    expect(screen.getByText('收藏夹空空如也')).toBeTruthy();
    expect(screen.getByText('快去收藏地点，开启便捷导航吧')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清空收藏' }).getAttribute('aria-disabled')).toBe('true');
    // An aria-disabled attribute alone does not stop a DOM click, so the press is tried as well:
    // no confirmation may be requested.
    act(() => fireEvent.click(screen.getByRole('button', { name: '清空收藏' })));
    expect(t.deps.deleteConfirms).toEqual([]);
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('a reload shows the spinner over the shown list until its answer is in', async () => {
    const t = await openPanel();
    // The Promise executor runs at once, so answer is assigned before the panel is reopened. The
    // request then stays pending until the test resolves it.
    let answer!: (reply: QZResponse<unknown>) => void;
    vi.spyOn(t.deps.favorites, 'getFavoriteList').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    // Nothing is settled here on purpose, which holds the panel in its loading state for the next
    // two checks.
    act(() => t.c.openFavoritePanel());
    expect(screen.getByTestId('navigation-spinner')).toBeTruthy();
    expect(rowLabels()).toEqual([]);
    await act(async () => {
      answer(new QZResponse({ code: '200', success: true, data: STORED.slice(0, 1), entity: null }));
      await settle();
    });
    expect(screen.queryByTestId('navigation-spinner')).toBeNull();
    expect(rowLabels()).toEqual(['岳王庙，西湖区 北山街80号']);
  });

  it('the bin deletes one; "清空收藏" asks first, then empties the list', async () => {
    const t = await openPanel();
    await act(async () => {
      // Index 0 is the bin of the newest favourite, "断桥", so the older "岳王庙" is the one that
      // remains.
      fireEvent.click(screen.getAllByRole('button', { name: '删除按钮' })[0]!);
      await settle();
    });
    expect(rowLabels()).toEqual(['岳王庙，西湖区 北山街80号']);
    act(() => fireEvent.click(screen.getByRole('button', { name: '清空收藏' })));
    // The click alone deletes nothing; it only hands over the callback kept in deleteConfirms.
    expect(rowLabels()).toHaveLength(1);
    await act(async () => {
      // Running the recorded callback plays the part of the user's confirmation.
      await t.deps.deleteConfirms[0]!();
      await settle();
    });
    expect(rowLabels()).toEqual([]);
    expect(screen.getByText('收藏夹空空如也')).toBeTruthy();
  });

  it('its back button gets the focus 500 ms after the first frame and leads back', async () => {
    // The clock is replaced before rendering because the focus delay starts with the first frame;
    // a timer created earlier would be a real one, which advancing the fake clock never fires.
    vi.useFakeTimers();
    const t = await openPanel();
    const back = screen.getByRole('button', { name: '返回上一页' });
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS));
    expect(document.activeElement).toBe(back);
    act(() => fireEvent.click(back));
    expect(t.c.currentViewType.value).toBe(NavigationViewType.positioning);
  });
});
