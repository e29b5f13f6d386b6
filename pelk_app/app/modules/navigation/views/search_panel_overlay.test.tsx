/*
 * Drives the destination search panel through a real render, with the controller from the test kit
 * as the only source of state. Most tests open the panel, change controller values or click inside
 * act, and then read the accessible roles and labels, so they check what a screen reader is told
 * as well as which parts are drawn. The groups cover the panel before a search, the panel with a
 * search, and the timing of the focus. The focus tests put the timers on a fake clock before they
 * open the panel.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { auditViolations } from '../../../../testing/axe_audit';
import { settle } from '../../../../testing/navigation_test_kit';
import {
  favorite,
  place,
  renderNavigationView,
  resetNavigationViewTest,
  type NavigationViewKit,
} from '../../../../testing/navigation_view_kit';
import { deviceLocation } from '../../../platform/device_location';
import { LocationService } from '../../../services/location_service';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { PANEL_FOCUS_DELAY_MS } from './navigation_view_support';
import { SearchPanelOverlay } from './search_panel_overlay';

// Runs after each test, failed ones too, so a fake clock installed by a focus test can't reach the
// next test.
afterEach(() => {
  resetNavigationViewTest();
  vi.useRealTimers();
});

/**
 * Renders the overlay first and opens the panel on the controller afterwards, then lets pending
 * async work finish inside act. Timers that start on mount belong to the clock in place at this
 * call, so a test that wants fake timers must install them before it.
 */
async function openPanel(): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<SearchPanelOverlay />);
  act(() => t.c.openSearchPanel());
  await act(settle);
  return t;
}

/** The controller as after a search for `query` with these results listed. */
function showResults(t: NavigationViewKit, query: string, results: ReturnType<typeof place>[]) {
  // All three writes share one act, so the assertions that follow see the query and its results
  // together. A query without results and without a further page would show an empty main area.
  act(() => {
    t.c.searchQuery.value = query;
    t.c._searchKeyword = query;
    t.c._setSearchResults(results);
  });
}

/**
 * getByRole throws on no match and on several, so a bare call already asserts that exactly one
 * such button exists. A string name must match in full: "返回" does not find "返回上一页".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the search panel before a search', () => {
  it('offers the nearby categories and the history tab, selected; the audit passes', async () => {
    const t = await openPanel();
    // With an empty field there is no clear button, so document order gives back, microphone,
    // search.
    expect(
      screen
        .getAllByRole('button')
        .slice(0, 3)
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['返回上一页', '语音输入目的地，按住说话，松手发送，上滑取消', '搜索']);
    // The void drops the assigned string, so the act callback returns undefined.
    act(() => void (t.c.searchTextController.text = '西湖'));
    // The clear button sits between the field and the microphone, so it takes index 1 once there
    // is text.
    expect(screen.getAllByRole('button')[1]!.getAttribute('aria-label')).toBe('清空编辑框');
    act(() => t.c.searchTextController.clear());
    // The comparison keeps the order, so moving an entry of SEARCH_CHIPS fails here.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label'))
        .filter((n) => n?.startsWith('搜索附近')),
    ).toEqual(['超市', '卫生间', '美食', '地铁', '公交站', '银行', '酒店'].map((n) => `搜索附近${n}`));
    expect(screen.getByRole('tab', { name: '搜索历史', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '收藏夹', selected: false })).toBeTruthy();
    expect(button('清除全部历史记录')).toBeTruthy();
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('a category with the location service off says so and searches nothing; the field keeps its text', async () => {
    const t = await openPanel();
    LocationService.resetForTest({
      device: Object.assign(Object.create(deviceLocation) as typeof deviceLocation, {
        isLocationServiceEnabled: async () => false,
      }),
    });
    act(() => void (t.c.searchTextController.text = '西湖'));
    // The tap handler awaits the location service before it shows the toast, so the click needs an
    // async act and a settle before anything is asserted.
    await act(async () => {
      fireEvent.click(button('搜索附近超市'));
      await settle();
    });
    expect(t.spoken).toContain('请打开定位服务GPS开关');
    // The handler returns before it writes the category into the field, so "西湖" stays and no query
    // is set.
    expect([t.c.searchQuery.value, t.c.isSearching.value, t.c.searchTextController.text]).toEqual([
      '',
      false,
      '西湖',
    ]);
    expect(t.sdk.callsOf('boundSearch')).toEqual([]);
  });

  it('the favourites tab: "清空收藏" disabled and the empty state while there are none; then the rows', async () => {
    const t = await openPanel();
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '收藏夹' }));
      await settle();
    });
    expect(screen.getByRole('tab', { name: '收藏夹', selected: true })).toBeTruthy();
    expect(button('清空收藏').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('收藏夹空空如也')).toBeTruthy();
    // The entry with 200 is assigned second but must be listed first, so the order comes from the
    // list and not from the array.
    act(() => {
      t.c.favorites.value = [favorite(1, '岳王庙', 100), favorite(2, '断桥', 200, { district: '' })];
    });
    // Once enabled, the button has no aria-disabled attribute at all, hence null and not "false".
    expect(button('清空收藏').getAttribute('aria-disabled')).toBeNull();
    // Newest first; a favourite without a district is read by its address alone.
    expect(
      screen
        .getAllByRole('listitem')
        .map((row) => row.querySelector('[aria-label]')?.getAttribute('aria-label')),
    ).toEqual(['断桥，断桥地址', '岳王庙，西湖区 岳王庙地址']);
    expect(button('去这里，断桥')).toBeTruthy();
  });

  it('a history row opens its place; one without coordinates has no "去这里"', async () => {
    const t = await openPanel();
    // Both entries are listed, but only the one with coordinates can be navigated to, so exactly
    // one "去这里" is expected.
    act(() => {
      t.c.addToSearchHistory(place({ uid: 'B1', name: '断桥' }));
      t.c.addToSearchHistory(place({ uid: 'B2', name: '湖滨', location: undefined }));
    });
    expect(screen.getAllByRole('button', { name: '去这里' })).toHaveLength(1);
    // The row's label goes on with the area when there is one, so the pattern fixes only its
    // start.
    act(() => fireEvent.click(screen.getByRole('button', { name: /^断桥/ })));
    expect(t.c.currentViewType.value).toBe(NavigationViewType.detail);
    expect(t.c.targetPoi.value?.name).toBe('断桥');
  });
});

describe('the search panel with a search', () => {
  it('decides its main area in order: the spinner, nothing, the list', async () => {
    const t = await openPanel();
    // Searching with zero results gives the spinner, and the query that is now set removes the
    // category buttons.
    act(() => {
      t.c.searchQuery.value = '西湖';
      t.c.isSearching.value = true;
    });
    expect(screen.getByTestId('navigation-spinner')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByRole('button', { name: '搜索附近超市' })).toBeNull();
    // No search under way, zero results and no further page: the main area is empty, while the
    // bottom back button depends on the query alone and stays.
    act(() => void (t.c.isSearching.value = false));
    expect([screen.queryByTestId('navigation-spinner'), screen.queryByRole('list')]).toEqual([null, null]);
    expect(button('返回')).toBeTruthy();
    showResults(t, '西湖', [place({ uid: 'A', name: '岳王庙' })]);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });

  it('reads each result as name, tag, info and distance, the empty ones left out', async () => {
    const t = await openPanel();
    // The favourite's poiId F7 equals the uid of the first result, and H1 is in the history. N is
    // in neither, so it gets no tag.
    act(() => void (t.c.favorites.value = [favorite(7, '岳王庙', 1, { poiId: 'F7' })]));
    act(() => t.c.addToSearchHistory(place({ uid: 'H1', name: '断桥' })));
    showResults(t, '西', [
      place({ uid: 'F7', name: '岳王庙', distance: 950, district: '西湖区', address: '北山街80号' }),
      place({ uid: 'H1', name: '断桥', distance: 1500 }),
      place({ uid: 'N', name: '', distance: undefined }),
    ]);
    const labels = screen
      .getAllByRole('listitem')
      .map((row) => row.querySelector('[role="button"]')?.getAttribute('aria-label'));
    expect(labels).toEqual([
      '岳王庙，收藏地址，西湖区 北山街80号，950米',
      '断桥，最近搜索过，1.50公里',
      '未知地点',
    ]);
  });

  it.each([
    [
      'the first page under way',
      { isSearching: true, hasMoreResults: false, isLoadingMore: false },
      'spinner',
    ],
    ['a further page', { isSearching: false, hasMoreResults: true, isLoadingMore: false }, '查看更多结果'],
    [
      'a further page loading',
      { isSearching: false, hasMoreResults: true, isLoadingMore: true },
      '正在加载更多结果',
    ],
    ['no further page', { isSearching: false, hasMoreResults: false, isLoadingMore: false }, null],
  ] as const)('the load-more row with %s', async (_name, flags, shows) => {
    const t = await openPanel();
    showResults(t, '西湖', [place({ uid: 'A', name: '岳王庙' })]);
    // One result is already listed, so the main area stays the list even with isSearching true,
    // and the spinner appears as the last row.
    act(() => {
      t.c.isSearching.value = flags.isSearching;
      t.c.hasMoreResults.value = flags.hasMoreResults;
      t.c.isLoadingMore.value = flags.isLoadingMore;
    });
    // With a load-more row the last list item is that row; without one, only the single result
    // remains.
    const rows = screen.getAllByRole('listitem');
    const last = rows[rows.length - 1]!;
    if (shows === null) expect(rows).toHaveLength(1);
    else if (shows === 'spinner')
      expect(last.querySelector('[data-testid="navigation-spinner"]')).toBeTruthy();
    else expect(last.querySelector('[role="button"]')?.getAttribute('aria-label')).toBe(shows);
  });

  it('"返回" with a search clears it and keeps the panel, with the categories back', async () => {
    const t = await openPanel();
    showResults(t, '西湖', [place({ uid: 'A', name: '岳王庙' })]);
    // The first press only drops the search; the view type must still be the search panel.
    act(() => fireEvent.click(button('返回')));
    expect([t.c.currentViewType.value, t.c.searchQuery.value]).toEqual([NavigationViewType.search, '']);
    expect(button('搜索附近超市')).toBeTruthy();
  });
});

describe('the search panel and the screen reader', () => {
  it('the back button gets the focus 500 ms after the first frame, the first result once per search', async () => {
    vi.useFakeTimers();
    const t = await openPanel();
    const back = button('返回上一页');
    // Stops one millisecond short of the delay, so the next step proves the exact moment and not
    // just that the focus arrives.
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(back);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(document.activeElement).toBe(back);
    showResults(t, '西湖', [place({ uid: 'A', name: '岳王庙' }), place({ uid: 'B', name: '断桥' })]);
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS));
    const first = screen.getByRole('button', { name: /^岳王庙/ });
    expect(document.activeElement).toBe(first);
    // A further page of the same search leaves the focus where the user took it.
    back.focus();
    // The list grows from two places to three under the same search. A full delay later the focus
    // must still be on the back button, so the request for the first result counts once per
    // search.
    act(() => t.c._setSearchResults([...t.c._rawSearchResults, place({ uid: 'C', name: '湖滨' })]));
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS));
    expect(document.activeElement).toBe(back);
  });

  it('a panel closed before its focus time leaves nothing scheduled', async () => {
    vi.useFakeTimers();
    const t = await openPanel();
    // The spy can be set after mounting because the panel's callback looks the method up on the
    // controller when it fires.
    const requests = vi.spyOn(t.c, 'requestSearchBackButtonFocus');
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS / 2));
    const before = vi.getTimerCount();
    // The panel goes as the positioning screen replaces it.
    act(() => t.unmount());
    // Compared with the count before, since other timers may be pending. Nothing is listed, so the
    // back button's timer is the only one the unmount has to cancel.
    expect(vi.getTimerCount()).toBe(before - 1);
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS));
    expect(requests).not.toHaveBeenCalled();
  });
});
