import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { captureLogs } from 'qznetwork/testing';
import {
  settle,
  startNavigationKit,
  startWalkingGuidance,
  type NavigationKit,
} from '../../../../testing/navigation_test_kit';
import { MyStorage } from '../../../storage/my_storage';
import { NaviInfo } from '../models/navi_info';
import { NavigationViewType as V } from './navigation_view_type';

let kit: NavigationKit;

async function event(type: string, data?: Record<string, unknown>): Promise<void> {
  kit.sdk.emitNaviEvent(type, data);
  await settle();
}

const spoken = () => kit.deps.speech.texts;

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  await startWalkingGuidance(kit);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('guidance texts the app speaks for the map SDK', () => {
  it.each<[string, string, () => void, boolean, string[]]>([
    ['spoken to its end', '前方路口左转', () => {}, false, ['前方路口左转']],
    ['empty: cancelled at once', '', () => {}, true, []],
    ['while muted: cancelled, not spoken', '前方路口左转', () => kit.c.setNaviMuted(true), true, []],
    [
      'not spoken to its end',
      '前方路口左转',
      () => void (kit.deps.naviTts.completes = false),
      true,
      ['前方路口左转'],
    ],
  ])('%s', async (_case, text, before, canceled, engineTexts) => {
    before();
    await expect(kit.sdk.playNaviTts(7, text)).resolves.toBe(canceled);
    expect(kit.deps.naviTts.spoken.map(([t]) => t)).toEqual(engineTexts);
    expect(kit.sdk.completedTts.get(7)).toEqual([canceled]);
  });

  it('a newer text cancels the older one; every id is answered exactly once', async () => {
    kit.deps.naviTts.holds = true;
    const first = kit.sdk.playNaviTts(1, '直行100米');
    await settle();
    const second = kit.sdk.playNaviTts(2, '前方左转');
    await settle();
    await expect(first).resolves.toBe(true);
    kit.deps.naviTts.finish();
    await expect(second).resolves.toBe(false);
    await event('onStopNaviTts', { id: 2 });
    expect([...kit.sdk.completedTts]).toEqual([
      [1, [true]],
      [2, [false]],
    ]);
  });

  it('a text the engine never ends is answered as cancelled after 30 s, once', async () => {
    kit.deps.naviTts.holds = true;
    const playing = kit.sdk.playNaviTts(5, '直行');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(kit.sdk.completedTts.has(5)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(playing).resolves.toBe(true);
    kit.deps.naviTts.finish();
    await settle();
    expect(kit.sdk.completedTts.get(5)).toEqual([true]);
  });

  it('a stop of another id leaves the text playing', async () => {
    kit.deps.naviTts.holds = true;
    const playing = kit.sdk.playNaviTts(3, '直行');
    await settle();
    await event('onStopNaviTts', { id: 99 });
    expect(kit.sdk.completedTts.has(3)).toBe(false);
    await event('onStopNaviTts', { id: 3 });
    await expect(playing).resolves.toBe(true);
  });

  it('a text still waiting when the walk ends is answered as cancelled', async () => {
    kit.deps.naviTts.holds = true;
    const playing = kit.sdk.playNaviTts(4, '直行');
    await settle();
    await kit.c.exitNavigation();
    await expect(playing).resolves.toBe(true);
    expect(kit.sdk.completedTts.get(4)).toEqual([true]);
  });
});

describe('the guidance card', () => {
  it('keeps the turn icon when an update has none; a code without an icon shows none', async () => {
    const update = (iconType: number) => ({
      curRoadName: '文三路',
      nextRoadName: '学院路',
      curStepRetainDistance: 50,
      pathRetainDistance: 300,
      pathRetainTime: 240,
      iconType,
    });
    await event('onNaviInfoUpdate', update(5));
    await event('onNaviInfoUpdate', update(-1));
    expect(kit.c.naviInfo.value.iconPath).toBe('assets/amap/amap_navi_lbs_sou5.png');
    await event('onNaviInfoUpdate', update(19));
    expect(kit.c.naviInfo.value.hasIcon).toBe(false);
  });

  it('a malformed event is logged and the stream goes on', async () => {
    await event('onNaviInfoUpdate', { pathRetainDistance: 'far' });
    await event('onNaviInfoUpdate', { pathRetainDistance: 120 });
    expect(kit.c.naviInfo.value.pathRetainDistance).toBe(120);
  });

  it.each<[string, string, number[]]>([
    ['a crossing ahead vibrates once', '高德导航提醒您，前方路口右转', [200]],
    ['a plain text does not', '沿文三路直行200米', []],
  ])('%s; the shown text carries the app’s name', async (_case, text, vibrations) => {
    await event('onGetNavigationText', { customNaviInfo: text, amapNaviInfo: text });
    expect(kit.deps.vibrations).toEqual(vibrations);
    expect(kit.c.customNaviInfo.value).not.toMatch(/高德/);
    expect(kit.c.amapNaviInfo.value).toBe(text);
  });

  it('an end phrase zeroes what is left and keeps the roads', async () => {
    kit.c.naviInfo.value = new NaviInfo({
      curRoadName: '文三路',
      pathRetainDistance: 20,
      pathRetainTime: 15,
    });
    await event('onGetNavigationText', { customNaviInfo: '目的地在您右侧，步行导航结束' });
    expect(kit.c.naviInfo.value).toEqual(new NaviInfo({ curRoadName: '文三路' }));
  });

  it('"navigation settings" opens the settings page', async () => {
    await event('onNaviSetting');
    expect(kit.deps.navigationSettingsOpened).toBe(1);
  });
});

describe('arrival and the end of guidance', () => {
  it('arriving lifts the mute first, so the arrival is felt; the name comes from the event', async () => {
    kit.c.setNaviMuted(true);
    MyStorage.naviVibrationEnabled = true;
    await event('onArriveDestinationOnWalk', { destinationName: '西湖北门', destinationDistance: 3.4 });
    expect(kit.deps.vibrations).toEqual([500]);
    expect([kit.c.showArrivalUI.value, kit.c.arrivalText.value, kit.c.naviMuted.value]).toEqual([
      true,
      '西湖北门',
      false,
    ]);
    expect(kit.sdk.callsOf('setNavigationMuted').at(-1)).toEqual({ muted: false });
  });

  it('one arrival (on the walk, twice, then its end) gives one 500 ms vibration and no text of its own; later texts are ignored', async () => {
    await event('onArriveDestinationOnWalk', {});
    await event('onArriveDestinationOnWalk', {});
    await event('onGetNavigationText', { customNaviInfo: '前方路口右转' });
    await event('onArriveDestination', { destinationName: '西湖' });
    expect(kit.deps.vibrations).toEqual([500]);
    expect(kit.c.arrivalText.value).toBe('西湖');
    expect(kit.c.customNaviInfo.value).not.toBe('前方路口右转');
    expect(spoken()).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'the arrival ends with "导航结束"',
      () => kit.c.exitNavigation({ eventTye: 'onArriveDestination' }),
      '导航结束',
    ],
    ['the map SDK’s cancel ends with "已退出导航"', () => event('onNaviCancel'), '已退出导航'],
  ])('%s, and no listener or timer is left', async (_case, end, text) => {
    await end();
    await settle();
    expect(spoken()).toEqual([text]);
    expect(kit.c.currentViewType.value).toBe(V.positioning);
    expect(kit.sdk.naviListenerCount).toBe(0);
    expect(kit.sdk.callsOf('stopNavi')).toHaveLength(1);
    kit.deps.speech.endAll();
    // The start's loading overlay has its own 1.5 s limit; nothing of the walk runs on.
    await vi.advanceTimersByTimeAsync(1500);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without guidance, leaving says nothing', async () => {
    await kit.c.exitNavigation();
    kit.deps.speech.endAll();
    kit.deps.speech.spoken.length = 0;
    await kit.c.exitNavigation({ eventTye: 'onArriveDestination' });
    expect(spoken()).toEqual([]);
  });

  it('the map SDK’s own stop goes back to the positioning screen and lets go of the stream', async () => {
    await event('onStopNavi');
    expect([kit.c.isNavigating.value, kit.c.currentViewType.value, kit.sdk.naviListenerCount]).toEqual([
      false,
      V.positioning,
      0,
    ]);
  });
});

describe('guidance in the log', () => {
  it('the texts and roads of guidance reach no log line, only their kind and length', async () => {
    const logs = captureLogs();
    try {
      await event('onGetNavigationText', {
        customNaviInfo: '沿文三路步行534米左转',
        amapNaviInfo: '高德导航提醒您，沿文三路步行534米左转',
      });
      await kit.sdk.playNaviTts(3, '沿学院路步行20米到达目的地');
      await event('onNaviInfoUpdate', { curRoadName: '文三路', nextRoadName: '学院路', iconType: 2 });
      await event('onSomethingNew', { road: '教工路', instruction: '沿教工路直行' });
      const text = logs.lines.join('\n');
      expect(text).toContain('自定义导航语音: [guidance 12 chars]');
      expect(text).toContain('高德原始导航语音: [guidance 20 chars]');
      for (const road of ['文三路', '学院路', '教工路', '步行']) expect(text).not.toContain(road);
    } finally {
      logs.restore();
    }
  });
});
