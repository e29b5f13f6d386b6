/*
 * Drives the settings page and its two sub-pages as a user would, finding elements by role and
 * spoken name. A test seeds the store, registers a logic on recording ports and opens the page
 * over a first one; taps then run the real logic, and the checks read the screen, the recorded
 * port calls and the announcements. The sub-pages are reached through the settings page, because
 * they look up the logic registered there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { createNavigationContainerRef } from '@react-navigation/native';
import { registry, QZToast } from 'qzbase';
import type { ParamList } from 'qzbase/ui';
import { freshSettingsStore, recordingNavigationSettingPorts } from '../../../../testing/settings_fakes';
import { captureAnnouncements, openPageOverFirst, resetPageTestState } from '../../../../testing/render_page';
import { NavigationSettingLogic } from '../controllers/navigation_setting_logic';
import { NearbyPoiCategory, allNearbyPoiCodes } from '../../navigation/models/nearby_poi_category';
import { NavigationSettingPage } from './navigation_setting_page';
import { navigationSettingViews } from './navigation_setting_views';

let rec: ReturnType<typeof recordingNavigationSettingPorts>;
/**
 * The announce port reads this variable when it is called, so it writes to whichever array is
 * current.
 */
let spoken: string[];
let navRef: ReturnType<typeof createNavigationContainerRef<ParamList>>;

/** The settings page opened over a first page, its logic on recording ports. */
async function openPage(stored: Record<string, string | number | boolean> = {}) {
  // The store is filled before the logic is built, so the logic finds the seeded values.
  await freshSettingsStore(stored);
  rec = recordingNavigationSettingPorts();
  rec.ports.feedback = { announce: (t) => void spoken.push(t), showToast: (t) => QZToast.showToast(t) };
  registry.put(NavigationSettingLogic, new NavigationSettingLogic({}, rec.ports, navigationSettingViews));
  navRef = await openPageOverFirst(
    [{ name: '/navigation-setting', page: NavigationSettingPage }],
    '/navigation-setting',
  );
  // Waiting for the heading lets the tests query the page directly afterwards.
  await screen.findByRole('heading', { level: 1, name: '导航设置' });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets the promises and state updates that follow a click settle before the next
 * check.
 */
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));

beforeEach(() => {
  spoken = [];
  spoken = captureAnnouncements();
});

afterEach(resetPageTestState);

describe('the navigation settings page', () => {
  it.each([
    [
      'defaults',
      {},
      [
        '播报间距，当前已设置：10米',
        '道路夹角偏离提示，当前已设置：45度',
        '方位播报类型，当前已设置：前后左右',
        '地图颜色设置，当前已设置：深色',
      ],
    ],
    [
      'stored values as they stand',
      { broadcastInterval: 15, angleDeviation: -1, naviDirectionMode: 1, mapColorMode: 0 },
      [
        '播报间距，当前已设置：15米',
        '道路夹角偏离提示，当前已设置：关闭',
        '方位播报类型，当前已设置：东南西北',
        '地图颜色设置，当前已设置：浅色',
      ],
    ],
  ])('reads its rows with their values (%s)', async (_name, stored, labels) => {
    // The second case stores 15, which is not among the offered 10, 20, 30, 50, 70 and 100, and
    // the row must still read 15米. Its -1 reads as off, direction 1 as compass points and colour 0
    // as light.
    await openPage(stored);
    for (const label of labels) expect(button(label)).toBeTruthy();
    // Neither case stores a nearby setting, so this row shows the default, which is off.
    expect(button('附近播报设置，当前已设置：已关闭')).toBeTruthy();
    expect(button('定位设置')).toBeTruthy();
  });

  it('a row opens its sheet with the current option marked; a choice closes it and the row reads the new value', async () => {
    await openPage();
    await tap(button('播报间距，当前已设置：10米'));
    const sheet = screen.getByRole('dialog', { name: '播报间距' });
    expect(within(sheet).getByText('设置导航播报的间隔距离')).toBeTruthy();
    expect(within(sheet).getByRole('radio', { name: '10米（默认）', checked: true })).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: '关闭弹框' })).toBeTruthy();
    // Pressed on its text, as a finger would: the press must reach the row that chooses.
    await tap(within(sheet).getByText('30米'));
    // There is no confirm step: choosing an option is enough to close the sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('播报间距，当前已设置：30米')).toBeTruthy();
    // The new distance must reach the port as well as the row.
    expect(rec.calls).toContain('setDistanceThreshold 30');
  });

  it('a stored angle of -1 marks the "off" option', async () => {
    await openPage({ angleDeviation: -1 });
    await tap(button('道路夹角偏离提示，当前已设置：关闭'));
    const sheet = screen.getByRole('dialog', { name: '道路夹角偏离提示' });
    expect(within(sheet).getByRole('radio', { name: '关闭道路夹角偏离提示', checked: true })).toBeTruthy();
    // Exactly one mark is allowed, so the default 45 degrees must not stay marked beside the "off"
    // option.
    expect(within(sheet).queryAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('the vibration switch carries its state and announces the change', async () => {
    await openPage();
    const sw = screen.getByRole('switch', { name: '震动提醒，双击切换' });
    // Nothing is stored here, so this also fixes the default of the vibration switch as on.
    expect(sw.getAttribute('aria-checked')).toBe('true');
    await tap(sw);
    expect(spoken).toEqual(['震动提醒，已关闭，双击切换']);
    // The switch is found under the same name as before: its state lives in aria-checked, not in
    // the name.
    expect(screen.getByRole('switch', { name: '震动提醒，双击切换' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(
      screen.getByText('导航时方向偏离，转弯，前方路口，到达目的地等时机震动提醒，部分机型无此功能'),
    ).toBeTruthy();
  });
});

describe('the nearby broadcast page', () => {
  async function openNearby(stored: Record<string, string | number | boolean> = {}) {
    await openPage(stored);
    // A pattern, because the end of the label depends on whether the broadcast is on.
    await tap(button(/^附近播报设置，当前已设置：/));
    await screen.findByRole('heading', { level: 1, name: '附近播报设置' });
  }

  it('lists the categories in table order; selecting the last missing one turns select-all into deselect-all', async () => {
    // Without this one code, 餐饮服务 is the one unchecked category, so a single tap completes the
    // set.
    const allButFood = [...allNearbyPoiCodes].filter((c) => c !== '050000');
    // The set is stored as JSON text, since a seeded value can be a string, number or boolean.
    await openNearby({ nearbyCategories: JSON.stringify(allButFood) });
    expect(screen.getByRole('heading', { level: 2, name: '选择播报类别' })).toBeTruthy();
    // A function, so that the boxes are read afresh at the time of the call.
    const boxes = () =>
      screen
        .getAllByRole('checkbox')
        .map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-checked')]);
    expect(boxes()).toEqual([
      ['全选', 'false'],
      ...NearbyPoiCategory.values.map((c) => [c.name, String(c.code !== '050000')]),
    ]);
    // The expected list above is built from the same table and would follow a reordering, so the
    // first and last names are also written out. Index 0 is the select-all row.
    expect(boxes()[1]).toEqual(['汽车服务', 'true']);
    expect(boxes().at(-1)).toEqual(['通行设施', 'true']);

    await tap(screen.getByRole('checkbox', { name: '餐饮服务', checked: false }));
    // Finding the row under its new name, checked, is itself the proof that select-all has
    // flipped.
    await tap(screen.getByRole('checkbox', { name: '取消全选', checked: true }));
    expect(screen.getByRole('checkbox', { name: '全选', checked: false })).toBeTruthy();
    expect(screen.queryAllByRole('checkbox', { checked: true })).toEqual([]);
    // Two taps give one announcement: selecting a single category adds nothing here.
    expect(spoken).toEqual(['已取消全选']);
  });

  it('reads the switch, range and direction rows', async () => {
    await openNearby({ nearbyDistance: 100, nearbyDirection: 1 });
    expect(screen.getByRole('switch', { name: '附近播报开关，双击切换', checked: false })).toBeTruthy();
    expect(button('附近播报范围，当前已设置：100米')).toBeTruthy();
    expect(button('附近播报方向，当前已设置：东南西北')).toBeTruthy();
    // The sheet offers 10, 20 and 50, so a stored 100 shows in the row but marks no option.
    await tap(button('附近播报范围，当前已设置：100米'));
    expect(
      within(screen.getByRole('dialog', { name: '附近播报范围' })).queryAllByRole('radio', { checked: true }),
    ).toEqual([]);
  });

  it.each([
    ['the back button', () => tap(button('返回按钮'))],
    ['the system back', () => act(async () => navRef.goBack())],
  ])(
    'with the broadcast on and no category, %s keeps the page and tells why; switched off it leaves',
    async (_n, goBack) => {
      await openNearby({ nearbyEnabled: true });
      // No categories are stored, yet the row already offers to deselect all: the default is the
      // full set.
      await tap(screen.getByRole('checkbox', { name: '取消全选', checked: true }));
      // Emptied in place, because the capture helper handed out this array; a new one would miss
      // what the page announces next.
      spoken.length = 0;
      await goBack();
      expect(screen.getByRole('heading', { level: 1, name: '附近播报设置' })).toBeTruthy();
      expect(QZToast.current.value?.text).toBe('请选择至少一个播报类别');
      expect(spoken).toEqual(['请选择至少一个播报类别']);

      // Switching off lifts the condition although the category set is still empty, so the same
      // way back now works.
      await tap(screen.getByRole('switch', { name: '附近播报开关，双击切换', checked: true }));
      await goBack();
      await screen.findByRole('heading', { level: 1, name: '导航设置' });
      expect(button('附近播报设置，当前已设置：已关闭')).toBeTruthy();
    },
  );
});

describe('the location settings page', () => {
  it('reads its two switches and announces their changes', async () => {
    // Copying is stored as off while the other switch keeps its default of on, so one test covers
    // both directions.
    await openPage({ copyLocationEnabled: false });
    await tap(button('定位设置'));
    await screen.findByRole('heading', { level: 1, name: '定位设置' });
    await tap(screen.getByRole('switch', { name: '复制定位内容开关，双击切换', checked: false }));
    await tap(
      screen.getByRole('switch', {
        name: '周边信息播报，开启后，定位时播报周边近处地址信息，双击切换',
        checked: true,
      }),
    );
    // The subtitle belongs to the second switch's name but not to its announcement.
    expect(spoken).toEqual(['复制定位内容开关，已开启', '周边信息播报，已关闭']);
  });
});
