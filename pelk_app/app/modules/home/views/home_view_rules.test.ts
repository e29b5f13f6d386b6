/*
 * Checks the home page's layout and control rules by calling plain functions with hand-built
 * state, so no component is mounted. Placement cases run a screen and its insets through
 * `homeLayout`, then hand that layout to `toolbarPlacement` with a measured tab bar and input bar
 * height. Label cases compare translated strings and so depend on the locale, which outlives a
 * single test: Chinese is expected except where a test switches it and switches it back.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../../../generated/translations';
import { TrafficLightRecognizeMode } from '../../../enums/traffic_light_recognize_mode';
import { TrafficLightSignal } from '../../../enums/traffic_light_signal';
import { cameraPreviewAspectRatio, cameraPreviewFit } from '../../../utils/pure/camera_preview_fit';
import {
  featureButtons,
  homeLayout,
  isDuoLikeLayout,
  toolbarPlacement,
  trafficLightPicture,
} from './home_view_rules';

const portrait = { width: 400, height: 800 };
const insets = (right: number, top: number) => ({ top, right, bottom: 0, left: 0 });

// Each false row breaks one condition alone. The rows at exactly 40 and 8 pin the strict
// comparisons.
describe('duo-like layout', () => {
  it.each([
    ['right 41, top 7', portrait, insets(41, 7), true],
    ['right exactly 40', portrait, insets(40, 7), false],
    ['top exactly 8', portrait, insets(41, 8), false],
    ['landscape', { width: 800, height: 400 }, insets(41, 7), false],
  ])('%s', (_name, screen, i, expected) => {
    expect(isDuoLikeLayout(screen, i)).toBe(expected);
  });

  it('moves the toolbars down 20 units and narrows the tab items', () => {
    // A width of 375 makes one design unit one screen unit, so the tops are 7 + 16 + 20 = 43 here
    // and 7 + 16 = 23 for the plain layout.
    const duo = homeLayout({ width: 375, height: 812 }, insets(41, 7));
    const plain = homeLayout({ width: 375, height: 812 }, insets(0, 7));
    expect(duo.baseTop - plain.baseTop).toBe(20);
    expect([duo.tabItemPadding, plain.tabItemPadding]).toEqual([22, 38]);
  });
});

describe('preview fill', () => {
  it('covers a 400 × 800 box with a 1920 × 1080 portrait preview at 450 × 800', () => {
    const r = cameraPreviewAspectRatio(1920, 1080, 'portraitUp');
    expect(r).toBeCloseTo(0.5625, 6);
    // At ratio 0.5625 the 400 width gives a height of 400 / 0.5625 = 711.1. Filling 800 then takes
    // a scale of 800 / 711.1 = 1.125, which widens 400 to 450.
    const fit = cameraPreviewFit(r, 400, 800)!;
    expect(fit.fitWidth).toBe(400);
    expect(fit.fitHeight).toBeCloseTo(711.1, 1);
    expect(fit.coverScale).toBeCloseTo(1.125, 6);
    expect([fit.fitWidth * fit.coverScale, fit.fitHeight * fit.coverScale].map(Math.round)).toEqual([
      450, 800,
    ]);
    expect(cameraPreviewAspectRatio(1920, 1080, 'landscapeLeft')).toBeCloseTo(1.7778, 4);
  });

  it('shows a preview with no positive ratio as it is', () => {
    expect(cameraPreviewFit(0, 400, 800)).toBeNull();
  });
});

describe('feature buttons', () => {
  const idle = {
    isTrafficLightRecognizing: false,
    isQuickAnalysisHighlighted: false,
    isTravelOn: false,
    isReading: false,
    isTrafficLightActive: false,
  };

  it('label each button with its state, in reading order 7 to 10', () => {
    // An undefined `checked` means the button is no switch, while false means a switch that is
    // off.
    expect(featureButtons(idle).map((b) => [b.text, b.label, b.sortKey, b.isHighlighted, b.checked])).toEqual(
      [
        ['快速分析', '快速分析', 7, false, undefined],
        ['出行模式', '开启出行模式按钮', 8, false, undefined],
        ['阅读文字', '开启阅读文字按钮', 9, false, undefined],
        ['红绿灯识别', '红绿灯识别，双击激活', 10, false, false],
      ],
    );
    // `isTrafficLightRecognizing` stays false here, since true would clear the quick-analysis
    // highlight and its closing label.
    const busy = featureButtons({
      ...idle,
      isQuickAnalysisHighlighted: true,
      isTravelOn: true,
      isReading: true,
      isTrafficLightActive: true,
    });
    expect(busy.map((b) => b.label)).toEqual([
      // A label that lacks the shown text gets it first, so the name holds what is seen.
      '快速分析，关闭分析',
      '关闭出行模式按钮',
      '关闭阅读文字按钮',
      // The traffic light is a switch: on, its state is the switch's, not its name's.
      '红绿灯识别',
    ]);
    expect(busy.at(-1)?.checked).toBe(true);
  });

  it('English labels contain the visible text ("Navigation mode")', () => {
    setLocale('en_US');
    try {
      // "Open travel mode button" lacks "Navigation mode", so the text is put first. "Open read
      // text button" stays as it is because the match ignores case.
      expect(featureButtons(idle).map((b) => [b.text, b.label])).toEqual([
        ['Analyzing mode', 'Analyzing mode'],
        ['Navigation mode', 'Navigation mode, Open travel mode button'],
        ['Read text', 'Open read text button'],
        ['Traffic Light', 'Traffic Light，双击激活'],
      ]);
    } finally {
      // Restored in `finally` so that a failed expectation can't leave English on for the later
      // tests that expect Chinese.
      setLocale('zh_CN');
    }
  });

  it('a traffic-light session turns the quick-analysis highlight off', () => {
    const [quick] = featureButtons({
      ...idle,
      isQuickAnalysisHighlighted: true,
      isTrafficLightRecognizing: true,
    });
    expect([quick!.isHighlighted, quick!.label]).toEqual([false, '快速分析']);
  });
});

describe('traffic-light picture', () => {
  const on = {
    isActive: true,
    currentIndex: 0,
    isTrafficLightActive: true,
    mode: TrafficLightRecognizeMode.local,
    isDetected: true,
    signal: TrafficLightSignal.red,
  };

  // After the first row, each one changes a single field of `on`, showing that this field alone
  // hides the picture.
  it.each([
    ['on-device, camera tab, a red light', on, TrafficLightSignal.red],
    ['cloud mode', { ...on, mode: TrafficLightRecognizeMode.cloud }, null],
    ['navigation tab', { ...on, currentIndex: 1 }, null],
    ['no signal', { ...on, signal: TrafficLightSignal.none }, null],
    ['nothing detected', { ...on, isDetected: false }, null],
  ])('%s', (_name, state, expected) => {
    expect(trafficLightPicture(state)).toBe(expected);
  });
});

describe('toolbar placement', () => {
  // `top` can be fixed because `toolbarPlacement` reads only the bar's left, right and bottom.
  const box = (left: number, right: number, bottom: number) => ({ left, top: 5, right, bottom });

  it.each([
    // [screen, tab bar box, expect the columns moved below the bar]
    ['375 × 812, the bar between the columns', { width: 375, height: 812 }, box(110, 265, 48), false],
    ['188 × 406, the bar over both columns', { width: 188, height: 406 }, box(8, 180, 53), true],
  ])('%s', (_name, screen, tabBar, isMoved) => {
    // On the small screen the left column spans 0 to 44 and the right one starts at 144. A bar
    // from 8 to 180 reaches over both, so their tops become 53 + 8 = 61.
    const layout = homeLayout(screen, insets(0, 0));
    const size = (36 * screen.width) / 375;
    const place = toolbarPlacement({ screen, layout, size, rightCount: 5, tabBar, inputBarHeight: 60 });
    expect(place.hit).toBe(44);
    expect(place.pitch).toBeGreaterThanOrEqual(44);
    expect([place.leftTop > tabBar.bottom, place.rightTop > tabBar.bottom]).toEqual([isMoved, isMoved]);
    // Never a hit box over another: the left column ends before the right one starts.
    expect(place.leftX + place.hit).toBeLessThanOrEqual(place.rightX);
  });

  it('keeps the feature row above the input bar and clear of the right column where they meet', () => {
    const screen = { width: 188, height: 406 };
    const layout = homeLayout(screen, insets(0, 0));
    const place = toolbarPlacement({
      screen,
      layout,
      size: 18,
      rightCount: 5,
      tabBar: box(8, 180, 53),
      inputBarHeight: 100,
    });
    expect(place.featureBottom).toBeGreaterThanOrEqual(layout.baseBottom + 100);
    const rightBottom = place.rightTop + 4 * place.pitch + place.hit;
    // Confirms that the column really reaches the row (281 against about 240). Without that
    // overlap the inset would be 0 and the next check would fail.
    expect(rightBottom).toBeGreaterThan(screen.height - place.featureBottom - place.hit);
    expect(place.featureRightInset).toBeGreaterThanOrEqual(screen.width - place.rightX);
  });
});
