import { afterEach, describe, expect, it } from 'vitest';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { setLocale } from '../../../../generated/translations';
import {
  BubbleTextColor,
  barShowsStopState,
  bubbleLabel,
  bubbleTextColor,
  distinctBubbleNames,
  formatTimeLine,
  isAnalysisStopState,
  newestFirstShowsTime,
  oldestFirstShowsTime,
  talkLayerLabel,
  type AnalysisState,
} from './chat_view_rules';

afterEach(() => setLocale('zh_CN'));

const idle: AnalysisState = {
  isTrafficLightRecognizing: false,
  isVqaPlaying: false,
  isContinuousMode: false,
  triggerSource: VqaTriggerSource.none,
};

describe('stop state', () => {
  it.each<[string, Partial<AnalysisState>, boolean]>([
    ['nothing runs', {}, false],
    ['a traffic-light session', { isTrafficLightRecognizing: true }, true],
    [
      'an answer to a typed question, single mode',
      { isVqaPlaying: true, triggerSource: VqaTriggerSource.inputBar },
      false,
    ],
    [
      'an answer to a typed question, continuous mode',
      { isVqaPlaying: true, triggerSource: VqaTriggerSource.inputBar, isContinuousMode: true },
      true,
    ],
    [
      'an answer to a quick analysis',
      { isVqaPlaying: true, triggerSource: VqaTriggerSource.quickAnalysis },
      true,
    ],
    ['an answer to a gallery picture', { isVqaPlaying: true, triggerSource: VqaTriggerSource.gallery }, true],
    ['continuous mode with no answer playing', { isContinuousMode: true }, false],
  ])('%s → %s', (_name, change, expected) => {
    expect(isAnalysisStopState({ ...idle, ...change })).toBe(expected);
  });

  it('the bar applies it only outside the stored accessibility mode', () => {
    const running = { ...idle, isTrafficLightRecognizing: true };
    expect(barShowsStopState(running, false)).toBe(true);
    expect(barShowsStopState(running, true)).toBe(false);
  });

  it.each([
    [false, false, '按住说话，松手发送，上滑取消'],
    [true, false, '结束分析按钮'],
    [true, true, '结束红绿灯识别按钮'],
  ])('talk layer label (stop %s, traffic light %s): %s', (isStop, isTrafficLight, label) => {
    expect(talkLayerLabel(isStop, isTrafficLight)).toBe(label);
  });
});

describe('time line', () => {
  const at = (minutes: number, seconds = 0) => new Date(2025, 2, 7, 9, 5 + minutes, seconds);

  it.each([
    ['5 min 59 s', at(5, 59), false],
    ['6 min', at(6), true],
    ['a negative gap', at(-10), false],
  ])('a message %s after the one before it: time line %s', (_name, newer, expected) => {
    // Chat screen: newest first, the older neighbour is the next index.
    expect(newestFirstShowsTime([{ createdAt: newer }, { createdAt: at(0) }], 0)).toBe(expected);
    // History page: oldest first, the older neighbour is the previous index.
    expect(oldestFirstShowsTime([at(0), newer], 1)).toBe(expected);
  });

  it('the oldest message of either list always carries one', () => {
    expect(newestFirstShowsTime([{ createdAt: at(1) }, { createdAt: at(0) }], 1)).toBe(true);
    expect(oldestFirstShowsTime([at(0), at(1)], 0)).toBe(true);
  });

  it('is written month first, in local time', () => {
    expect(formatTimeLine(at(0))).toBe('03-07 09:05');
    expect(formatTimeLine(new Date(2025, 11, 31, 23, 59))).toBe('12-31 23:59');
  });
});

describe('the bubble', () => {
  it.each([
    [true, '答案 isSimilar:false', BubbleTextColor.mine],
    [false, '答案 isSimilar:false', BubbleTextColor.notSimilar],
    [false, '前方是台阶', BubbleTextColor.answer],
    [true, '我的问题', BubbleTextColor.mine],
  ])('mine %s, "%s"', (isMine, text, colour) => {
    expect(bubbleTextColor(isMine, text)).toBe(colour);
  });

  it('its label is the text with the copy hint, also for an empty text and in English', () => {
    expect(bubbleLabel('你好')).toBe('你好 双击复制');
    expect(bubbleLabel('')).toBe(' 双击复制');
    expect(bubbleLabel('@text')).toBe('@text 双击复制');
    setLocale('en_US');
    expect(bubbleLabel('hi')).toBe('hi 双击复制');
  });

  it('a list names each bubble once: a repeated text by its occurrence, pictures by their number, an empty text not at all', () => {
    const names = distinctBubbleNames([
      { text: '出行模式', imageUrl: null },
      { text: 'Distance: 3' },
      { text: '', imageUrl: 'file:///a.jpg' },
      { text: 'Distance: 3' },
      { text: '看一下这个画面', imageUrl: 'file:///b.jpg' },
    ]);
    expect(names).toEqual([
      { text: '出行模式 双击复制', picture: null },
      { text: 'Distance: 3（第1条） 双击复制', picture: null },
      { text: null, picture: '图片1，双击查看大图' },
      { text: 'Distance: 3（第2条） 双击复制', picture: null },
      { text: '看一下这个画面 双击复制', picture: '图片2，双击查看大图' },
    ]);
    expect(distinctBubbleNames([{ text: '好', imageUrl: 'file:///a.jpg' }])[0]?.picture).toBe(
      '图片，双击查看大图',
    );
  });
});
