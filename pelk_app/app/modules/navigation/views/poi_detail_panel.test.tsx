/*
 * Puts a place on the controller, renders the detail panel and checks its texts, its buttons in
 * reading order and what it speaks. The clipboard and the dialler are replaced by stubs that
 * either record what they receive or refuse, so success and failure are both seen from outside.
 * The stubs, the faked clock and the custom-point switch are global, so they are undone after each
 * test.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { Pois } from 'pmv_gaode_navi_amap';
import { auditViolations } from '../../../../testing/axe_audit';
import { settle } from '../../../../testing/navigation_test_kit';
import {
  place,
  renderNavigationView,
  resetNavigationViewTest,
  type NavigationViewKit,
} from '../../../../testing/navigation_view_kit';
import { Config } from '../../../const/config';
import { HostSeams } from '../../../platform/host_seams';
import { NavigationViewType } from '../controllers/navigation_view_type';
import { DOUBLE_TAP_MS, PoiDetailPanel } from './poi_detail_panel';

afterEach(() => {
  // First, so that the remaining resets run on the real clock.
  vi.useRealTimers();
  resetNavigationViewTest();
  HostSeams.reset();
  Config.isCustomPoint.value = false;
  // The stub is navigator's own property, so deleting it uncovers whatever the environment itself
  // provides. This works only because the stub is defined as configurable, and it does nothing in
  // tests that set no stub.
  Reflect.deleteProperty(navigator, 'clipboard');
});

async function showDetail(shown: Pois, { fromFavorites = false } = {}): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<PoiDetailPanel />);
  // One act for all three writes, so the detail is first drawn with its origin, screen and place
  // already in step.
  act(() => {
    t.c._detailFromFavorites = fromFavorites;
    t.c.currentViewType.value = NavigationViewType.detail;
    t.c.targetPoi.value = shown;
  });
  return t;
}

/**
 * Queried in document order, which makes this the reading order; a button without an aria-label
 * appears as null and fails the comparison.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
/**
 * React Native for Web gives its Text elements dir="auto", which is what this selects.
 */
const texts = (container: HTMLElement) =>
  [...container.querySelectorAll('[dir="auto"]')].map((n) => n.textContent ?? '');

/** The browser's clipboard: taking every text, or refusing. */
function browserClipboard(refuses = false) {
  // The same array is handed back and filled later, so a test reads it after its clicks. A refused
  // write throws before the push and leaves it empty.
  const writes: string[] = [];
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        if (refuses) throw new DOMException('refused', 'NotAllowedError');
        writes.push(text);
      },
    },
  });
  return writes;
}

/**
 * The phone field mixes separators and ends in one: the full-width semicolon splits it into two
 * numbers, and the trailing "、" must not add an empty third row.
 */
const KFC = {
  uid: 'B0FFG',
  name: '肯德基(天目山路店)',
  type: '餐饮服务;快餐厅;肯德基',
  distance: 1740,
  district: '西湖区',
  address: '天目山路',
  tel: '0571-88888888；95517、',
};
/**
 * A line's length is rounded more coarsely than a place's distance: 3260 reads 3.3公里, while 1740
 * above reads 1.74公里.
 */
const LINE = {
  uid: 'L1',
  name: '预览1路(断桥--黄龙)',
  type: '公交线路',
  lineStart: '断桥',
  lineEnd: '黄龙',
  firstTime: '06:00',
  lastTime: '21:30',
  lineDistance: 3260,
  stationCount: 5,
};

describe('the place detail', () => {
  // Each case gives a title, the place's fields, whether it was opened from the favourites, the
  // expected text rows and the expected button labels. Phone labels space the digits out so they
  // are spoken one by one, and a blank phone field gives no phone row.
  it.each([
    [
      'a searched place',
      KFC,
      false,
      ['餐饮服务;快餐厅;肯德基', '1.74公里', '西湖区 天目山路', '电话: 0571-88888888', '电话: 95517'],
      [
        '返回上一页',
        '肯德基(天目山路店)，双击复制',
        '双击收藏',
        '电话 0 5 7 1       8 8 8 8 8 8 8 8',
        '电话 9 5 5 1 7',
        '去这里',
        '方向引导，双击切换状态',
        '返回',
      ],
    ],
    [
      'a favourite entry (its distance is not shown)',
      { ...KFC, tel: '  ' },
      true,
      ['餐饮服务;快餐厅;肯德基', '西湖区 天目山路'],
      ['返回上一页', '肯德基(天目山路店)，双击复制', '双击收藏', '去这里', '方向引导，双击切换状态', '返回'],
    ],
    [
      'a bus line (no favourite, no route)',
      LINE,
      false,
      ['公交线路', '断桥 开往 黄龙 方向', '首班 06:00，末班 21:30', '全程 3.3公里，共 5站'],
      ['返回上一页', '预览1路(断桥--黄龙)，双击复制', '返回'],
    ],
  ] as const)(
    '%s: its rows and controls in reading order',
    async (_name, fields, fromFavorites, rows, controls) => {
      const t = await showDetail(place(fields), { fromFavorites });
      const shown = texts(t.container);
      // Filtering keeps document order and repeats, so equality means the listed rows each appear
      // once and in this order.
      expect(shown.filter((s) => rows.includes(s as never))).toEqual(rows);
      expect(shown).not.toContain('经纬度 :');
      expect(buttonNames()).toEqual(controls);
      expect(await auditViolations(t.container)).toEqual([]);
    },
  );

  it('the coordinates are offered for copying only while custom points are on', async () => {
    const t = await showDetail(place(KFC));
    expect(screen.queryByRole('button', { name: '复制经纬度' })).toBeNull();
    // Switched on after the panel is drawn, so the button has to appear by observation, not by a
    // fresh mount.
    act(() => void (Config.isCustomPoint.value = true));
    const writes = browserClipboard();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制经纬度' }));
      await settle();
    });
    // Latitude comes first, and both numbers carry six decimals with no space after the comma.
    expect(writes).toEqual(['30.258500,120.139500']);
    expect(t.spoken).toContain('经纬度已复制');
  });

  // Each click: its `detail` (0 for a click without a pointer) and the milliseconds since the one before.
  it.each([
    ['a keyboard or screen-reader activation', [[0, 0]], 1],
    ['a single tap', [[1, 0]], 0],
    [
      'a double tap',
      [
        [1, 0],
        [2, DOUBLE_TAP_MS],
      ],
      1,
    ],
    [
      'two taps further apart than a double tap',
      [
        [1, 0],
        [1, DOUBLE_TAP_MS + 1],
      ],
      0,
    ],
  ])('the title copies on %s', async (_name, clicks, copies) => {
    const t = await showDetail(place(KFC));
    const writes = browserClipboard();
    // The double tap's window is read from the clock: only the clock is faked, the rest runs as it does.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A moment on the detail first: a tap right where the opened result stood would be held.
    vi.setSystemTime(Date.now() + 1000);
    await act(async () => {
      for (const [detail, gap] of clicks) {
        // Looked up afresh for each click, since the one before may have redrawn the title.
        const title = screen.getByRole('button', { name: '肯德基(天目山路店)，双击复制' });
        // The faked clock stands still between these calls, so the gap is exact: a second tap at
        // DOUBLE_TAP_MS still copies, one millisecond more does not.
        vi.setSystemTime(Date.now() + gap!);
        fireEvent.click(title, { detail });
      }
      await settle();
    });
    // Write and announcement are counted alike, so a tap that copies nothing must also say
    // nothing.
    expect(writes).toHaveLength(copies);
    expect(t.spoken.filter((s) => s === '复制成功')).toHaveLength(copies);
  });

  it('a clipboard that refuses is told, and nothing claims success', async () => {
    const t = await showDetail(place(KFC));
    browserClipboard(true);
    await act(async () => {
      // fireEvent's click has a `detail` of 0 by default, so it counts as an activation and one
      // click is enough to try the copy.
      fireEvent.click(screen.getByRole('button', { name: '肯德基(天目山路店)，双击复制' }));
      await settle();
    });
    expect(t.spoken).toContain('复制失败，请重试');
    expect(t.spoken).not.toContain('复制成功');
  });

  it('a phone row opens the dialler with the dialable characters only; a refusal is told', async () => {
    const opened: string[] = [];
    // Read when the dialler is called, so the same row can succeed first and be refused later.
    let refuse = false;
    HostSeams.urlLauncher = {
      canOpen: async () => true,
      open: async (url) => {
        if (refuse) throw new Error('no dialler');
        opened.push(url);
      },
    };
    const t = await showDetail(place({ ...KFC, tel: '(0571) 8888-6666 转 2#' }));
    // getByRole fails on more than one match, so this also proves that the spaces and "转" do not
    // split the field into several numbers.
    const row = screen.getByRole('button', { name: /^电话 / });
    await act(async () => {
      fireEvent.click(row);
      await settle();
    });
    // Brackets, spaces and "转" are dropped, while digits and the hyphen stay. The "#" is written
    // as %23, since a bare one would begin a URL fragment and be lost from the number.
    expect(opened).toEqual(['tel:05718888-66662%23']);
    refuse = true;
    await act(async () => {
      fireEvent.click(row);
      await settle();
    });
    expect(t.spoken).toContain('无法打开拨号');
  });

  it('the star favourites the place and reads its new state; "去这里" plans the route', async () => {
    const t = await showDetail(place(KFC));
    const start = vi.spyOn(t.c, 'startNavigation').mockResolvedValue(undefined as never);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '双击收藏' }));
      await settle();
    });
    // Finding the star by its new label shows that the name itself flips once the place is a
    // favourite.
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '去这里' })));
    expect(start).toHaveBeenCalledWith(t.c.targetPoi.value);
  });
});
