import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from 'qzbase';
import { HomeController } from '../../home/controllers/home_controller';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { MapReplies } from 'pmv_gaode_navi_amap/testing';
import {
  settle,
  startNavigationKit,
  startWalkingGuidance,
  type NavigationKit,
} from '../../../../testing/navigation_test_kit';
import { MyStorage } from '../../../storage/my_storage';
import { ChatController } from '../../chat/controllers/chat_controller';
import { GUIDE_OFF_ASSET, GUIDE_ON_ASSET } from '../utils/direction_guide';
import { NavigationViewType as V } from './navigation_view_type';

let kit: NavigationKit;

const spoken = () => kit.deps.speech.texts;

async function orient(offset: number, direction = '左'): Promise<void> {
  kit.sdk.emitNaviEvent('onOrientationChanged', { direction, offset });
  await settle();
}

/** The voice gesture of the phone host: held or not. */
function holdScreen(held: boolean): void {
  registry.put(ChatController, { gestureMode: { value: held ? 1 : 0 } } as unknown as ChatController);
}

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await startNavigationKit();
  MyStorage.naviVibrationEnabled = true;
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('direction speech', () => {
  beforeEach(async () => {
    await startWalkingGuidance(kit);
  });

  it.each<[number, string]>([
    [30, '方向正确'],
    [31, '左转31度'],
    [45, '左转45度'],
  ])('offset %i is shown as "%s" and not spoken', async (offset, text) => {
    await orient(offset);
    await vi.advanceTimersByTimeAsync(4000);
    expect(kit.c.orientationText.value).toBe(text);
    expect([spoken(), kit.deps.vibrations]).toEqual([[], []]);
  });

  it('46 over 45 is spoken, felt and repeated every 2 s until it drops to 45', async () => {
    await orient(46);
    expect(kit.deps.speech.spoken).toEqual([{ text: '左转46度', priority: 4 }]);
    expect(kit.deps.vibrations).toEqual([200]);
    // A repeat while the text still plays waits for it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(spoken()).toEqual(['左转46度']);
    kit.deps.speech.endAll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(spoken()).toEqual(['左转46度', '左转46度']);
    expect(kit.deps.vibrations).toEqual([200, 200, 200, 200]);
    kit.deps.speech.endAll();
    await orient(45);
    await vi.advanceTimersByTimeAsync(6000);
    expect(spoken()).toEqual(['左转46度', '左转46度']);
    expect(kit.deps.vibrations).toHaveLength(4);
  });

  it('with the tips off (threshold 0) nothing is spoken or felt, and "方向正确" never comes', async () => {
    MyStorage.angleDeviation = 0;
    await orient(90);
    await vi.advanceTimersByTimeAsync(4000);
    await orient(10);
    expect([spoken(), kit.deps.vibrations]).toEqual([[], []]);
  });

  it('"方向正确" comes once per return, and only after a spoken deviation', async () => {
    await orient(10);
    expect(spoken()).toEqual([]);
    await orient(50);
    kit.deps.speech.endAll();
    await orient(10);
    await orient(5);
    expect(spoken()).toEqual(['左转50度', '方向正确']);
    kit.deps.speech.endAll();
    await orient(60, '右');
    kit.deps.speech.endAll();
    await orient(0);
    expect(spoken()).toEqual(['左转50度', '方向正确', '右转60度', '方向正确']);
  });

  it('muted, a return to the course says nothing and the deviation is neither spoken nor felt', async () => {
    await orient(50);
    kit.deps.speech.endAll();
    kit.c.setNaviMuted(true);
    await orient(70);
    await orient(10);
    await vi.advanceTimersByTimeAsync(4000);
    expect([...spoken(), ...kit.deps.speech.refused.map((s) => s.text)]).toEqual(['左转50度']);
    expect(kit.deps.vibrations).toEqual([200]);
  });

  it('waits while the map voice gives its route summary; the next repeat speaks', async () => {
    kit.sdk.replySequence('getTTSStatusInfo', [
      MapReplies.value({ isTTSPlaying: true, playingText: '全程500米，预计7分钟' }),
    ]);
    await orient(50);
    expect(spoken()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(spoken()).toEqual(['左转50度']);
  });

  it('waits while guidance speech holds the app speech', async () => {
    kit.deps.speech.isNaviSpeechActive = true;
    await orient(50);
    expect(spoken()).toEqual([]);
  });

  it('with the navigation speech engine chosen, the deviation goes there', async () => {
    MyStorage.naviTtsMode = 1;
    await orient(50);
    expect(kit.deps.naviTts.spoken.map(([t]) => t)).toEqual(['左转50度']);
    expect(spoken()).toEqual([]);
  });

  it('while the screen is held for voice input, the map voice stops and nothing is said or felt', async () => {
    holdScreen(true);
    await orient(50);
    await vi.advanceTimersByTimeAsync(4000);
    expect([spoken(), kit.deps.vibrations]).toEqual([[], []]);
    expect(kit.sdk.callsOf('stopTTS').length).toBeGreaterThan(0);
  });

  it('the end of the walk stops the repeat and the vibration', async () => {
    await orient(50);
    await kit.c.exitNavigation();
    kit.deps.speech.endAll();
    const vibrations = kit.deps.vibrations.length;
    await vi.advanceTimersByTimeAsync(6000);
    expect(spoken().filter((t) => t === '左转50度')).toHaveLength(1);
    expect(kit.deps.vibrations).toHaveLength(vibrations);
  });
});

describe('the destination direction guide', () => {
  const report = (isAligned: boolean) =>
    kit.c.handleDestinationDirectionGuideChanged({ isAligned, offset: 12.6 });
  const loopsAfter = async (action: () => void) => {
    kit.deps.loops.length = 0;
    action();
    await settle();
    return [...kit.deps.loops];
  };

  it('speaks its prompt, then loops the sound of the alignment; one short vibration on turning right', async () => {
    report(false);
    kit.c.toggleDestinationDirectionGuide();
    expect(kit.deps.speech.spoken).toEqual([{ text: '请调整方向对准目的地', priority: 10 }]);
    expect(await loopsAfter(() => kit.deps.speech.endAll())).toEqual(['stop', GUIDE_OFF_ASSET]);
    expect(await loopsAfter(() => report(true))).toEqual(['stop', `${GUIDE_ON_ASSET}@1000`]);
    expect(await loopsAfter(() => report(true))).toEqual([]);
    expect(kit.deps.vibrations).toEqual([200]);
    expect(kit.c._guideOffset).toBe(13);
    expect(await loopsAfter(() => kit.c.toggleDestinationDirectionGuide())).toEqual(['stop']);
    expect(kit.deps.announced.slice(-2)).toEqual(['目的地方向引导已开启', '目的地方向引导已关闭']);
  });

  it('without the prompt’s end, the loop starts 3 s after it began', async () => {
    report(true);
    kit.c.toggleDestinationDirectionGuide();
    await vi.advanceTimersByTimeAsync(2999);
    expect(kit.deps.loops).toEqual(['stop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.deps.loops).toEqual(['stop', 'stop', `${GUIDE_ON_ASSET}@1000`]);
  });

  it('muted, there is no prompt: the loop starts at once', async () => {
    kit.c.setNaviMuted(true);
    report(false);
    expect(await loopsAfter(() => kit.c.toggleDestinationDirectionGuide())).toEqual([
      'stop',
      GUIDE_OFF_ASSET,
    ]);
    expect(spoken()).toEqual([]);
  });

  it('muting while the prompt plays lets the loop go on', async () => {
    report(false);
    kit.c.toggleDestinationDirectionGuide();
    expect(await loopsAfter(() => kit.c.setNaviMuted(true))).toContain(GUIDE_OFF_ASSET);
  });

  it('while the screen is held for voice input, a report only stops the loop', async () => {
    kit.c.toggleDestinationDirectionGuide();
    kit.deps.speech.endAll();
    holdScreen(true);
    expect(await loopsAfter(() => report(false))).toEqual(['stop']);
  });
});

describe('the place direction guide', () => {
  const here = new LatLng(30.25, 120.14);
  /** About 1 km due north. */
  const place = new Pois({ name: '北山', location: new LatLng(30.259, 120.14) });

  beforeEach(() => {
    kit.c.targetPoi.value = place;
    kit.c.currentViewType.value = V.detail;
    kit.c.updateCurrentLocation(null, here.latitude, here.longitude);
  });

  it('follows the compass: facing the place plays the aligned loop, turned away the other', async () => {
    kit.c.updateHeading(90);
    kit.c.togglePoiGuide(place);
    kit.deps.speech.endAll();
    await settle();
    expect(kit.deps.loops.at(-1)).toBe(GUIDE_OFF_ASSET);
    kit.c.updateHeading(10);
    await settle();
    expect(kit.deps.loops.at(-1)).toBe(`${GUIDE_ON_ASSET}@1000`);
    expect(kit.deps.vibrations).toEqual([200]);
  });

  it.each([360, Number.NaN, -1])('ignores a heading of %s', async (heading) => {
    kit.c.updateHeading(90);
    kit.c.togglePoiGuide(place);
    kit.deps.speech.endAll();
    await settle();
    kit.c.updateHeading(heading);
    await settle();
    expect(kit.deps.loops.at(-1)).toBe(GUIDE_OFF_ASSET);
    expect(kit.c._heading).toBe(90);
  });

  it('refuses to start without a position or a place point', () => {
    kit.c.currentLocation = null;
    kit.c.togglePoiGuide(place);
    kit.c.togglePoiGuide(new Pois({ name: '无坐标' }));
    expect(kit.deps.toasts).toEqual(['无法获取当前位置，请稍候定位完成', '目标位置无效']);
    expect(kit.c._poiGuideActive).toBe(false);
  });

  it('the second press stops it and says so', async () => {
    kit.c.togglePoiGuide(place);
    kit.c.togglePoiGuide(place);
    expect(kit.deps.announced.slice(-2)).toEqual(['方向引导已开启', '方向引导已关闭']);
    expect(kit.c.destinationGuideEnabled.value).toBe(false);
  });
});

describe('the traffic-light switch', () => {
  function home(recognizing: boolean) {
    const calls: string[] = [];
    registry.put(HomeController, {
      isClosed: false,
      isTrafficLightRecognizing: recognizing,
      stopTrafficLightRecognition: async () => void calls.push('stop'),
      navigateToCameraAndStartTrafficLight: async () => void calls.push('camera'),
    } as unknown as HomeController);
    return calls;
  }

  it.each<[string, boolean, string[], string[]]>([
    ['running: stops it and says so', true, ['stop'], ['红绿灯识别已关闭']],
    ['not running: goes to the camera to start it', false, ['camera'], []],
  ])('%s', async (_case, recognizing, calls, announced) => {
    const made = home(recognizing);
    kit.deps.announced.length = 0;
    await kit.c.toggleTrafficLightRecognize();
    expect([made, kit.deps.announced]).toEqual([calls, announced]);
  });

  it('without a phone home (glasses mode) does nothing', async () => {
    await kit.c.toggleTrafficLightRecognize();
    expect(kit.deps.announced).toEqual([]);
  });
});
