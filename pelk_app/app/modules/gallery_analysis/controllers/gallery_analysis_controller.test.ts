/*
 * Runs the gallery page's controller against collaborators that only record, so answers, voice
 * attempts and call order can be checked without a device. page() builds an initialised controller
 * with its recording arrays, and holding() presses the voice area and hands back the callbacks the
 * controller gave to startDictation. The tests then act as the recogniser: they call onResult
 * first and onCompleted after it, at whatever moment the case needs, and compare what reached
 * close.
 */
import { ZERoziva } from 'qzbase';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictationResultCallback } from '../../../utils/di_zi_vidid';
import {
  GalleryAnalysisController,
  GalleryAnalysisResult,
  InputMode,
  REPICK,
  VoiceGesture,
} from './gallery_analysis_controller';

/**
 * A zero timeout runs after the pending promise callbacks, so startVoiceInput has got past its
 * await on startDictation when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

interface Dictation {
  onResult: DictationResultCallback;
  onCompleted: () => unknown;
}

/**
 * startAnswer is what the start resolves to; a promise here keeps the start pending until the test
 * settles it.
 */
function page(startAnswer: boolean | Promise<boolean> = true) {
  const closed: unknown[] = [];
  const dictations: Dictation[] = [];
  const calls: string[] = [];
  const announced: string[] = [];
  let vibrations = 0;
  const controller = new GalleryAnalysisController({
    args: () => ({ imagePath: '/cache/images/gallery_1.jpg' }),
    close: (result) => void closed.push(result),
    startDictation: (onResult, _tone, { onCompleted }) => {
      calls.push('start');
      dictations.push({ onResult, onCompleted });
      return Promise.resolve(startAnswer);
    },
    stopDictation: async () => void calls.push('stop'),
    cancelDictation: async () => void calls.push('cancel'),
    playStartSound: () => calls.push('sound'),
    vibrate: () => vibrations++,
    announce: (text) => announced.push(text),
  });
  controller.onInit();
  // vibrations is a function because the counter is a plain number; a copied value would stay at
  // 0.
  return { controller, closed, dictations, calls, announced, vibrations: () => vibrations };
}

/** A voice attempt: the finger down at y 500, the recogniser listening. */
async function holding(p: ReturnType<typeof page>) {
  // The press itself vibrates once, so counts in the tests begin at 1.
  p.controller.onVoiceStart({ x: 100, y: 500 });
  await tick();
  return p.dictations.at(-1)!;
}

beforeEach(() => ZERoziva.resetForTest());

describe("the gallery page's answer", () => {
  it('takes the picture path from its arguments, and "" without one', () => {
    expect(page().controller.imagePath).toBe('/cache/images/gallery_1.jpg');
    // A string has no imagePath property, so the lookup gives undefined and falls back to the
    // empty path.
    const bare = new GalleryAnalysisController({ args: () => 'not a map' as never });
    bare.onInit();
    expect(bare.imagePath).toBe('');
  });

  it('"直接分析" twice, or a spoken result after it, gives one result: the first', async () => {
    const p = page();
    const dictation = await holding(p);
    p.controller.onDirectAnalyzeTap();
    p.controller.onDirectAnalyzeTap();
    // The first tap raised the voice generation, so this result is dropped before it can touch the
    // field.
    dictation.onResult('这是什么', true);
    await dictation.onCompleted();
    expect(p.closed).toEqual([new GalleryAnalysisResult('')]);
  });

  it.each([
    ['the send key on an empty field asks the default question', '', ''],
    ['a typed question is sent trimmed', '  桌上是什么  ', '桌上是什么'],
  ])('%s', (_name, typed, question) => {
    const p = page();
    p.controller.switchToText();
    p.controller.text.value = typed;
    p.controller.onSendTap();
    expect(p.closed).toEqual([new GalleryAnalysisResult(question)]);
  });

  it('"重新选择" gives back "repick", close gives back nothing; each cancels recognition', () => {
    const a = page();
    a.controller.onRepickTap();
    const b = page();
    b.controller.onCloseTap();
    // The second tap finds _submitted set; otherwise closed would hold two entries.
    b.controller.onCloseTap();
    expect([a.closed, b.closed]).toEqual([[REPICK], [undefined]]);
    expect(a.calls).toEqual(['cancel']);
  });
});

describe('hold to talk', () => {
  it('a spoken question fills the field and is sent when recognition completes', async () => {
    const p = page();
    const dictation = await holding(p);
    expect(p.calls).toEqual(['sound', 'start']);
    expect([p.controller.isListening.value, p.controller.voiceGestureState.value]).toEqual([
      true,
      VoiceGesture.recording,
    ]);
    p.controller.onVoiceEnd();
    // Releasing unarmed stops without raising the generation, so the final result still counts
    // after the finger is up.
    dictation.onResult(' 这是什么药 ', true);
    expect(p.controller.text.value).toBe('这是什么药');
    await dictation.onCompleted();
    expect(p.closed).toEqual([new GalleryAnalysisResult('这是什么药')]);
  });

  it.each([
    ['exactly 50 px up keeps recording', 450, VoiceGesture.recording, 1],
    ['51 px up arms the cancel, with one vibration', 449, VoiceGesture.armedToCancel, 2],
  ])('%s', async (_name, y, state, vibrations) => {
    const p = page();
    await holding(p);
    p.controller.onVoiceMoveUpdate({ x: 100, y });
    // Repeating the position crosses no threshold, so the armed case stays at 2 vibrations: one
    // for the press, one for arming.
    p.controller.onVoiceMoveUpdate({ x: 100, y });
    expect(p.controller.voiceGestureState.value).toBe(state);
    expect(p.vibrations()).toBe(vibrations);
  });

  it('sliding back down disarms without vibrating; releasing while armed cancels and sends nothing', async () => {
    const p = page();
    const dictation = await holding(p);
    p.controller.onVoiceMoveUpdate({ x: 100, y: 400 });
    // 500 - 480 = 20, back within the 50 px, so the state returns to recording and the count stays
    // at 2.
    p.controller.onVoiceMoveUpdate({ x: 100, y: 480 });
    expect([p.controller.voiceGestureState.value, p.vibrations()]).toEqual([VoiceGesture.recording, 2]);
    p.controller.onVoiceMoveUpdate({ x: 100, y: 400 });
    p.controller.onVoiceEnd();
    expect(p.calls.at(-1)).toBe('cancel');
    dictation.onResult('不要发送', true);
    await dictation.onCompleted();
    expect([p.closed, p.controller.text.value]).toEqual([[], '']);
  });

  it('a result of an older attempt is dropped; a second press while listening is ignored', async () => {
    const p = page();
    const old = await holding(p);
    p.controller.onVoiceStart({ x: 0, y: 0 });
    expect(p.dictations).toHaveLength(1);
    p.controller.onVoiceCancel();
    const current = await holding(p);
    old.onResult('旧的问题', true);
    // The old completion arrives while the new attempt listens, so it returns early and leaves the
    // new gesture state alone.
    await old.onCompleted();
    expect([p.closed, p.controller.text.value]).toEqual([[], '']);
    current.onResult('新的问题', true);
    await current.onCompleted();
    expect(p.closed).toEqual([new GalleryAnalysisResult('新的问题')]);
  });

  it('a finger lifted before listening began stops the attempt', async () => {
    let begin!: (ok: boolean) => void;
    const p = page(new Promise<boolean>((r) => (begin = r)));
    p.controller.onVoiceStart({ x: 0, y: 500 });
    // The finger lifts while the start is still pending, so only _voiceWanted records that the
    // attempt is over.
    p.controller.onVoiceEnd();
    begin(true);
    await tick();
    expect(p.controller.isListening.value).toBe(false);
    // The first stop comes from the release, the second from startVoiceInput once the start
    // reports true.
    expect(p.calls).toEqual(['sound', 'start', 'stop', 'stop']);
  });

  it('a recogniser that does not start leaves the page idle, and a blank result neither fills nor sends', async () => {
    const refused = page(false);
    await holding(refused);
    expect([refused.controller.isListening.value, refused.controller.voiceGestureState.value]).toEqual([
      false,
      VoiceGesture.idle,
    ]);
    const p = page();
    const dictation = await holding(p);
    dictation.onResult('   ', true);
    await dictation.onCompleted();
    expect([p.closed, p.controller.text.value]).toEqual([[], '']);
  });

  it('switching to text cancels listening and says so; back to voice says so too', async () => {
    const p = page();
    await holding(p);
    p.controller.switchToText();
    expect([p.controller.inputMode.value, p.controller.isListening.value]).toEqual([InputMode.text, false]);
    p.controller.switchToVoice();
    // The leading empty text is the announcement startVoiceInput makes at the press.
    expect(p.announced).toEqual(['', '已切换为文字输入', '已切换为语音输入']);
  });

  it('closing the page cancels recognition and drops a late result', async () => {
    const p = page();
    const dictation = await holding(p);
    p.controller._close();
    dictation.onResult('太晚了', true);
    await dictation.onCompleted();
    // onClose raises the generation and cancels without calling close, so no answer is recorded.
    expect(p.closed).toEqual([]);
    expect(p.calls.at(-1)).toBe('cancel');
    vi.restoreAllMocks();
  });
});
