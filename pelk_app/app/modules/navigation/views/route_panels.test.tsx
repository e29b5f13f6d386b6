/*
 * Mounts the route choice, the route detail and the stops panel with a navigation controller and
 * checks them mainly through roles, labels, states and announcements, as a screen reader meets
 * them. The helpers render a panel first and then fill the controller inside `act`, so the panel
 * has to react to changed values and not just to its first ones. User input goes in as clicks and
 * arrow keys; the results are read from the document, from the controller's values and from the
 * recorded speech. Several cases also run an accessibility audit on the rendered container.
 */
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Path, Steps, TransitBusLine, TransitSegment, TransitsRoute } from 'pmv_gaode_navi_amap';
import { auditViolations } from '../../../../testing/axe_audit';
import {
  renderNavigationView,
  resetNavigationViewTest,
  type NavigationViewKit,
} from '../../../../testing/navigation_view_kit';
import { NavigationViewType as V } from '../controllers/navigation_view_type';
import { RouteType, type TransitRoute } from '../models/navigation_records';
import { BusStopsPanelOverlay } from './bus_stops_panel';
import { PANEL_FOCUS_DELAY_MS } from './navigation_view_support';
import { RouteDetailPanel } from './route_detail_panel';
import { RouteSelectionPanel } from './route_selection_panel';

// Real timers are restored here and not inside the focus test, so a failing assertion there cannot
// leave fake timers on for the tests that follow.
afterEach(() => {
  resetNavigationViewTest();
  vi.useRealTimers();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads label and checked state together in document order, so one comparison covers the order of
 * the routes, their wording and which one is chosen.
 */
const routes = () =>
  screen.getAllByRole('radio').map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')]);

/**
 * The second walk has no turn or light counts and lasts under half a minute. It is there for the
 * cases where the visible item and the spoken label differ.
 */
const walks = [
  new Path({ distance: 1200, duration: 900, turnCount: 3, trafficLightCount: 2 }),
  new Path({ distance: 850, duration: 20 }),
];
/**
 * `fields` is spread last so that a test can replace any value, including with null: `typeArr:
 * null` removes the legs and leaves the description to be shown.
 */
const transitPlan = (fields: Partial<TransitRoute> = {}): TransitRoute => ({
  duration: '35分钟',
  cost: 2,
  walkingDistance: 620,
  description: '途经西湖',
  pathDetails: null,
  typeArr: [{ type: 0 }, { type: 2, name: '地铁2号线' }, { type: 0 }],
  ...fields,
});

async function showSelection(): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<RouteSelectionPanel />);
  // Both values are set in one `act`, so the panel has re-rendered with the walks before the
  // caller makes its first query.
  act(() => {
    t.c.walkPaths.value = walks;
    t.c.currentViewType.value = V.routeSelection;
  });
  return t;
}

describe('the route choice', () => {
  it('lists the walks as radio buttons by their labels, the chosen one checked and without the hint', async () => {
    const t = await showSelection();
    expect(screen.getByRole('tab', { name: '步行路线', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '公交路线', selected: false })).toBeTruthy();
    expect(routes()).toEqual([
      ['推荐路线，全程1.20公里，预计15分钟，转弯3次，红绿灯2个', 'true'],
      ['路线二，全程850米，预计0分钟，双击可选择该路线', 'false'],
    ]);
    // The item shows at least a minute and the missing counts as 0.
    const second = screen.getByRole('radio', { name: /^路线二/ });
    expect(second.textContent).toContain('1分钟');
    expect(second.textContent).toContain('转弯0次');
    expect(button('出发')).toBeTruthy();
    expect(await auditViolations(t.container)).toEqual([]);

    // The click marks the second route as chosen, so its label loses the hint. The query for the
    // chosen radio button therefore uses the shorter name without "双击可选择该路线".
    act(() => fireEvent.click(second));
    expect(t.c.selectedWalkRouteIndex.value).toBe(1);
    expect(t.deps.announced.at(-1)).toBe('已选中，路线二，全程850米，预计0分钟');
    expect(screen.getByRole('radio', { name: '路线二，全程850米，预计0分钟', checked: true })).toBeTruthy();
    // Choosing it again says it again.
    act(() => fireEvent.click(screen.getByRole('radio', { name: '路线二，全程850米，预计0分钟' })));
    expect(t.deps.announced.filter((s) => s.startsWith('已选中，路线二'))).toHaveLength(2);

    // Each route has its own detail button, so position 1 belongs to the second walk. The
    // controller must receive both the path and its index, because the detail panel names the
    // route by index.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '路线详情' })[1]!));
    expect([t.c.currentViewType.value, t.c.detailPath.value, t.c.detailRouteIndex.value]).toEqual([
      V.routeDetail,
      walks[1],
      1,
    ]);
  });

  it('transit: planning hides the buttons, an empty answer says so, plans show chips or description', async () => {
    const t = await showSelection();
    // The walks are still loaded at this point, but the transit list is empty. The panel counts
    // the routes of the active kind, which is why "出发" disappears.
    act(() => {
      t.c.routeType.value = RouteType.transit;
      t.c.isPlanningRoute.value = true;
    });
    expect(screen.getByRole('tab', { name: '公交路线', selected: true })).toBeTruthy();
    expect(screen.getByText('正在规划公交路线...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '出发' })).toBeNull();

    // `void` discards the value of the assignment, so that the callback given to `act` returns
    // nothing.
    act(() => void (t.c.isPlanningRoute.value = false));
    expect(screen.getByLabelText('暂无公交路线,看看其他出行方式吧')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '出发' })).toBeNull();

    act(() => {
      // The first plan has a line name with "/", which the chip shows unchanged and the label
      // speaks with "或". The second has no legs and no fare, so it covers the description and the
      // text about operating hours.
      t.c.transitRoutes.value = [
        transitPlan({ typeArr: [{ type: 0 }, { type: 1, name: '5路/7路' }] }),
        transitPlan({ cost: 0, typeArr: null }),
      ];
    });
    const first = screen.getByRole('radio', { name: /^路线1，/, checked: true });
    expect(first.getAttribute('aria-label')).toBe('路线1，35分钟，步行620米，2.0元，先步行再换乘5路或7路');
    expect(first.textContent).toContain('5路/7路');
    const second = screen.getByRole('radio', { name: /^路线2，/, checked: false });
    expect(second.getAttribute('aria-label')).toBe(
      '路线2，35分钟，步行620米，可能为非运营时间，双击可选择该路线',
    );
    expect(second.textContent).toContain('途经西湖');
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('a tab press asks the controller for that kind of route', async () => {
    const t = await showSelection();
    // The stub resolves without planning a route, so the test covers just the request made by the
    // tab and not its effects.
    const selectRouteType = vi.spyOn(t.c, 'selectRouteType').mockResolvedValue();
    act(() => fireEvent.click(screen.getByRole('tab', { name: '公交路线' })));
    expect(selectRouteType).toHaveBeenCalledWith(RouteType.transit);
  });

  it('its back button gets the focus 500 ms after the first frame', async () => {
    // Fake timers have to be on before the panel is mounted; otherwise its focus delay would be
    // scheduled on the real clock and advancing would not reach it.
    vi.useFakeTimers();
    await showSelection();
    const back = button('返回上一页');
    // Stopping one millisecond short and then advancing by 1 checks both sides of the limit: no
    // focus at 499 ms, focus at 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(PANEL_FOCUS_DELAY_MS - 1));
    expect(document.activeElement).not.toBe(back);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(document.activeElement).toBe(back);
  });
});

const times = (time: string, info: string, stops: string[]) => ({ time, busInfoText: info, busStops: stops });
/** A plan of two rides with a walk between: the first with three lines, the second with one. */
const ridePlan = (): TransitRoute =>
  transitPlan({
    pathDetails: [
      '步行200米到东站',
      {
        buslines: {
          '1路': times('首班06:00-末班23:30', '途经3站', ['东站', '一站', '西站']),
          '2路': times('', '途经2站', ['东站', '西站']),
          '3路': times('每天运营', '途经4站', []),
        },
        defaultName: '1路',
      },
      '步行换乘',
      { buslines: { '9路': times('', '途经1站', ['北站', '南站']) }, defaultName: '9路' },
    ],
  });
/** The raw plan behind it: the first segment's candidates are 1路, 2路 and 3路. */
const rawPlan = () =>
  new TransitsRoute({
    segments: [
      new TransitSegment({
        buslines: ['1路', '2路', '3路'].map((n) => new TransitBusLine({ name: `${n}(东站--西站)` })),
      }),
      new TransitSegment({ buslines: [new TransitBusLine({ name: '9路(北站--南站)' })] }),
    ],
  });

/**
 * The raw plan and the displayed plan both sit at index 0 of their lists. The raw one is needed
 * for switching lines: without its candidates a switch is refused, as a later test shows.
 */
async function showDetail(): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<RouteDetailPanel />);
  act(() => {
    t.c.originalTransitsRoutes.value = [rawPlan()];
    t.c.transitRoutes.value = [ridePlan()];
    t.c.showTransitRouteDetails(t.c.transitRoutes.value[0]!, 0);
  });
  return t;
}

/**
 * Just the ride with several lines is a slider, so this finds one element in the sample plan. It
 * is a function because the card's label changes with the line and has to be looked up again.
 */
const rideCard = () => screen.getByRole('slider', { name: /^乘坐/ });

describe('the route detail', () => {
  it('a walk: its name by index, its steps, and a start enabled', async () => {
    const t = await renderNavigationView(<RouteDetailPanel />);
    // Before a route is handed over, the panel shows a loading text and its start button is
    // disabled; the same mounted panel then has to pick up the path.
    expect(screen.getByText('路线详情加载中...')).toBeTruthy();
    expect(button('出发').getAttribute('aria-disabled')).toBe('true');
    const path = new Path({
      distance: 400,
      duration: 300,
      steps: [new Steps({ instruction: '向北步行100米' }), new Steps({ instruction: '' })],
    });
    act(() => t.c.showRouteDetails(path, 2));
    expect(screen.getByText('路线三')).toBeTruthy();
    // Testing Library collapses repeated spaces by default. The identity normalizer keeps the two
    // spaces between the counts, which the expected text contains.
    expect(screen.getByText('转弯0次  红绿灯0个', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByLabelText('向北步行100米')).toBeTruthy();
    // An enabled button has no `aria-disabled` attribute at all, so the expected value is null and
    // not "false".
    expect(button('出发').getAttribute('aria-disabled')).toBeNull();
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('a plan: the summary, the steps and the rides keyed by their place among the rides', async () => {
    const t = await showDetail();
    expect(screen.getByLabelText('35分钟，步行620米，2.0元，先步行再换乘地铁2号线再步行')).toBeTruthy();
    expect(rideCard().getAttribute('aria-label')).toBe(
      '乘坐1路，首班车6点发车，末班车到23点30分结束，途经3站，共3条线路可选，双击或滑动切换线路',
    );
    // One line: a plain card without actions, its empty time leaving two commas.
    expect(screen.getByLabelText('乘坐9路，，途经1站')).toBeTruthy();
    expect(screen.getByLabelText('步行换乘')).toBeTruthy();
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('increase wraps from the last line to the first, decrease from the first to the last', async () => {
    const t = await showDetail();
    // A toast's announcement is decided at the end of the turn that showed it.
    const act_ = (name: 'increment' | 'decrement') =>
      act(
        async () =>
          void fireEvent.keyDown(rideCard(), { key: name === 'increment' ? 'ArrowUp' : 'ArrowDown' }),
      );
    // The shown line is the first of three, so decrease wraps to index 2, "3路". The increase that
    // follows starts from that last line and wraps back to index 0.
    await act_('decrement');
    expect(t.c.selectedBuslineNameFor(0, 0)).toBe('3路');
    expect(t.spoken.at(-1)).toBe('已切换到 3路');
    // "每天运营" does not have the form of first and last departures, so it is spoken as it stands.
    expect(rideCard().getAttribute('aria-label')).toMatch(/^乘坐3路，每天运营，途经4站/);
    await act_('increment');
    expect(t.c.selectedBuslineNameFor(0, 0)).toBe('1路');
    // The second ride was never touched.
    expect(t.c.selectedBuslineNameFor(0, 1)).toBeNull();
  });

  it('a line the raw plan does not offer is not recorded, and the toast says the switch failed', async () => {
    const t = await showDetail();
    // The raw plan is replaced after the detail is open, so the card still offers three lines
    // while the controller finds no candidate for the requested one.
    act(() => void (t.c.originalTransitsRoutes.value = [new TransitsRoute({ segments: [] })]));
    await act(async () => void fireEvent.keyDown(rideCard(), { key: 'ArrowUp' }));
    expect(t.c.selectedBuslineNameFor(0, 0)).toBeNull();
    expect(t.spoken.at(-1)).toBe('线路切换失败');
    expect(rideCard().getAttribute('aria-label')).toMatch(/^乘坐1路，/);
  });

  it('the card opens "选择线路"; the shown line only closes it, another switches', async () => {
    const t = await showDetail();
    act(() => fireEvent.click(rideCard()));
    const sheet = () => screen.getByRole('heading', { name: '选择线路' });
    expect(sheet()).toBeTruthy();
    expect(
      screen.getAllByRole('radio').map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')]),
    ).toEqual([
      ['1路', 'true'],
      ['2路', 'false'],
      ['3路', 'false'],
    ]);
    // "1路" is already the shown line, so the sheet closes and no switch is announced.
    act(() => fireEvent.click(screen.getByRole('radio', { name: '1路' })));
    expect(screen.queryByRole('heading', { name: '选择线路' })).toBeNull();
    expect(t.spoken.some((s) => s.startsWith('已切换到'))).toBe(false);

    act(() => fireEvent.click(rideCard()));
    // The sheet was opened again for this choice. The async `act` waits for the end of the turn,
    // when the toast's announcement is made; a synchronous one could read the speech too early.
    await act(async () => void fireEvent.click(screen.getByRole('radio', { name: '2路' })));
    expect(t.spoken.at(-1)).toBe('已切换到 2路');
    expect(rideCard().getAttribute('aria-label')).toMatch(/^乘坐2路，，途经2站/);
  });

  it('"查看途经点" opens the stops of the line shown', async () => {
    const t = await showDetail();
    // Position 0 is the button of the first ride. The controller gets the stops of the line shown
    // and also the names of the other candidates, which the stops panel needs for switching.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '查看途经点' })[0]!));
    expect(t.c.currentViewType.value).toBe(V.busStops);
    expect([t.c.busStops.value, t.c.busLineName.value, t.c.busLineNames.value]).toEqual([
      ['东站', '一站', '西站'],
      '1路',
      ['1路', '2路', '3路'],
    ]);
  });
});

async function showStops(stops: string[], name: string, names: string[]): Promise<NavigationViewKit> {
  const t = await renderNavigationView(<BusStopsPanelOverlay />);
  act(() => t.c.setBusStopsData(stops, name, names));
  return t;
}

describe('the stops panel', () => {
  it('boarding first, alighting last, and the count of stops to ride', async () => {
    const t = await showStops(['A', 'B', 'C'], '1路', ['1路']);
    const list = screen.getByLabelText('乘坐1路，共计2站');
    expect(list.textContent).toContain('共计 2 站');
    // `getByLabelText` throws when no element or more than one matches, so the mapping itself
    // checks that each row is there once.
    expect(['A上车', 'B', 'C下车'].map((l) => screen.getByLabelText(l))).toHaveLength(3);
    expect(await auditViolations(t.container)).toEqual([]);
  });

  it('with three lines the summary switches through the ride; increase wraps to the first', async () => {
    const t = await showStops(['A', 'B'], '3路', ['1路', '2路', '3路']);
    // The stub leaves the controller unchanged, so "3路" stays the shown line after the key press.
    // The later choice of "3路" in the sheet depends on that.
    const switchBusLine = vi.spyOn(t.c, 'switchBusLine').mockImplementation(() => undefined);
    const summary = screen.getByRole('slider', {
      name: '乘坐3路，共计1站，共3条线路可选，双击或滑动切换线路',
    });
    act(() => void fireEvent.keyDown(summary, { key: 'ArrowUp' }));
    expect(switchBusLine).toHaveBeenLastCalledWith('1路');
    act(() => fireEvent.click(summary));
    // The search is limited to the container around the sheet's heading, so the radio button found
    // belongs to the sheet.
    const sheet = screen.getByRole('heading', { name: '选择线路' }).parentElement!.parentElement!;
    act(() => fireEvent.click(within(sheet).getByRole('radio', { name: '3路', checked: true })));
    // The one call is that of the arrow key; choosing the line already shown adds none.
    expect(switchBusLine).toHaveBeenCalledTimes(1);
  });

  it('no stops and no line: "共计 0 站", no line shown, no actions', async () => {
    await showStops([], '', []);
    const summary = screen.getByLabelText('乘坐，共计0站');
    // The exact text shows that no line name stands between "乘坐" and the count when the name is
    // empty.
    expect(summary.textContent).toBe('乘坐共计 0 站');
    expect(screen.queryByRole('slider')).toBeNull();
  });
});
