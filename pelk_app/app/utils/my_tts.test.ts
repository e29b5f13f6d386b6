import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppBus } from '../event_bus/event_bus';
import { FakeTtsEngine, installFakeTts, type FakeMyTtsDeps } from '../../testing/fake_tts_engine';
import { QZBase, QZToast } from 'qzbase';
import { installFakeNative } from 'qzbase/testing';
import { MyTTS, MyTtsCompletionSource, segmentLogForm } from './my_tts';

const TOPICS = ['TTS_COMPLETE', 'TTS_INTERRUPTED', 'TTS_QUEUE_COMPLETE'] as const;

let engine: FakeTtsEngine;
let deps: FakeMyTtsDeps;
let events: string[];
const listeners: Array<[(typeof TOPICS)[number], (v: unknown) => void]> = [];

/** Lets every pending promise continuation (and zero-delay timer) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  ({ engine, deps } = installFakeTts());
  events = [];
  for (const topic of TOPICS) {
    const l = (v: unknown) => events.push(v === null || v === undefined ? topic : `${topic}:${String(v)}`);
    kAppBus.on(topic, l);
    listeners.push([topic, l]);
  }
});

afterEach(() => {
  for (const [topic, l] of listeners.splice(0)) kAppBus.off(topic, l);
  vi.useRealTimers();
});

describe('priority gate', () => {
  it('while navigation is muted passes only priorities below 3 and exactly 5', async () => {
    MyTTS.setNaviMuted(true);
    const callback = vi.fn();
    await MyTTS.speakForce('普通', { priority: 5 });
    await MyTTS.speakForce('导航', { priority: 11, completionCallBack: callback });
    await MyTTS.speakForce('方向', { priority: 4, completionCallBack: callback });
    await MyTTS.speak('后台提醒', { priority: 1 });
    expect(engine.spokenTexts).toEqual(['普通', '后台提醒']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('the stop before dictation silences an answer even while navigation is muted', async () => {
    await MyTTS.speak('回答');
    MyTTS.setNaviMuted(true);
    await MyTTS.stop({ priority: 10 });
    expect(engine.calls).not.toContain('stop');
    await MyTTS.stop({ priority: 10, ignoreNaviMute: true });
    expect(engine.calls).toContain('stop');
    expect(MyTTS.currentPriority).toBe(0);
    MyTTS.setNaviMuted(false);
  });

  it('refuses a lower priority while a higher one is served, stop included', async () => {
    await MyTTS.speak('重要', { priority: 8 });
    expect(MyTTS.currentPriority).toBe(8);
    await MyTTS.stop();
    await MyTTS.speak('普通');
    expect(engine.calls).not.toContain('stop');
    expect(engine.spokenTexts).toEqual(['重要']);
    engine.finish();
    expect(MyTTS.currentPriority).toBe(0);
    expect(MyTTS.lastCompletedPriority).toBe(8);
    expect(events).toEqual(['TTS_COMPLETE']);
  });

  it('skips a forced utterance when navigation was muted, even briefly, while it waited', async () => {
    engine.speak('旧的');
    let releaseStop!: () => void;
    const realStop = engine.stop.bind(engine);
    engine.stop = () => new Promise<void>((resolve) => (releaseStop = () => void realStop().then(resolve)));
    const callback = vi.fn();
    const forced = MyTTS.speakForce('到达目的地', { priority: 11, completionCallBack: callback });
    await settle();
    MyTTS.setNaviMuted(true);
    MyTTS.setNaviMuted(false);
    engine.stop = realStop;
    releaseStop();
    await forced;
    expect(engine.spokenTexts).not.toContain('到达目的地');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(MyTTS.currentPriority).toBe(0);
  });
});

describe('speak that says nothing, and cancelled speech', () => {
  it('a speak refused by recording does not raise the priority', async () => {
    MyTTS.isRecording = true;
    await MyTTS.speak('听写中', { priority: 8 });
    expect(MyTTS.currentPriority).toBe(0);
    MyTTS.isRecording = false;
    await MyTTS.speak('之后的普通播报');
    expect(engine.spokenTexts).toEqual(['之后的普通播报']);
  });

  it('a speak refused because the engine is busy keeps the priority it found', async () => {
    MyTTS.isSpeaking = true;
    MyTTS.currentPriority = 5;
    await MyTTS.speak('挤进来', { priority: 9 });
    expect(MyTTS.currentPriority).toBe(5);
    expect(engine.utterances).toHaveLength(0);
  });

  it.each([
    ['cancel', (e: FakeTtsEngine) => e.cancel()],
    ['engine error', (e: FakeTtsEngine) => e.fail()],
  ])('%s of a speak utterance releases its priority', async (_name, end) => {
    await MyTTS.speak('被打断', { priority: 8 });
    end(engine);
    expect(MyTTS.currentPriority).toBe(0);
    await MyTTS.speak('普通');
    expect(engine.spokenTexts).toEqual(['被打断', '普通']);
  });

  it('a cancelled speak reports the interruption and calls the pending awaitSpeak cancel handler once', async () => {
    const cancelHandler = vi.fn();
    const waiting = MyTTS.awaitSpeak('等待播完', { cancelHandler });
    await settle();
    engine.cancel();
    await waiting;
    expect(cancelHandler).toHaveBeenCalledTimes(1);
    expect(cancelHandler).toHaveBeenCalledWith(true);
    expect(events).toEqual(['TTS_INTERRUPTED:等待播完']);
    expect(MyTTS.currentPriority).toBe(0);
    expect(engine.calls.filter((c) => c.startsWith('setQueueMode'))).toEqual([
      'setQueueMode:0',
      'setQueueMode:1',
    ]);
  });

  it('awaitSpeak returns when the speech ended and calls the complete handler', async () => {
    const completeHandler = vi.fn();
    let returned = false;
    void MyTTS.awaitSpeak('播完再走', { completeHandler }).then(() => (returned = true));
    await settle();
    expect(returned).toBe(false);
    engine.finish();
    await settle();
    expect(returned).toBe(true);
    expect(completeHandler).toHaveBeenCalledWith(true);
    expect(events).toEqual(['TTS_COMPLETE']);
    expect(MyTTS.currentPriority).toBe(0);
  });
});

describe('speakForce', () => {
  it.each([
    ['completes', (e: FakeTtsEngine) => e.finish(), ['TTS_COMPLETE']],
    ['is cancelled', (e: FakeTtsEngine) => e.cancel(), ['TTS_INTERRUPTED:请左转']],
  ])('calls its callback exactly once when the utterance %s', async (_name, end, expected) => {
    const callback = vi.fn();
    await MyTTS.speakForce('请左转', {
      priority: 11,
      completionCallBack: callback,
      source: MyTtsCompletionSource.modeSelection,
    });
    end(engine);
    engine.emitCompletion();
    engine.emitCancel();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(events).toEqual(expected);
    expect(MyTTS.currentPriority).toBe(0);
    expect(MyTTS.activeForcePriority).toBeNull();
  });

  it('records priority and source on completion', async () => {
    await MyTTS.speakForce('模式', { priority: 11, source: MyTtsCompletionSource.modeSelection });
    engine.finish();
    expect(MyTTS.lastCompletedPriority).toBe(11);
    expect(MyTTS._lastCompletedSpeechSource).toBe(MyTtsCompletionSource.modeSelection);
  });

  it('a stop by a later forced utterance interrupts the earlier one and calls its callback', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await MyTTS.speakForce('第一段', { priority: 10, completionCallBack: first });
    await MyTTS.speakForce('第二段', { priority: 11, completionCallBack: second });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    engine.finish();
    expect(second).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['TTS_INTERRUPTED:第一段', 'TTS_COMPLETE']);
  });

  it('priority 4 leaves the current utterance running and still resets the priority after its call', async () => {
    // A nearby-place broadcast keeps playing after its engine call returned and the priority fell to 0.
    await MyTTS.speakForce('附近有超市', { priority: 3 });
    expect(MyTTS.currentPriority).toBe(0);
    engine.calls.length = 0;
    await MyTTS.speakForce('方向正确', { priority: 4 });
    expect(engine.calls).not.toContain('stop');
    expect(engine.utterances.map((u) => u.state)).toEqual(['pending', 'pending']);
    expect(MyTTS.currentPriority).toBe(0);
  });

  it('a stop whose cancel the engine reports only afterwards still ends the forced utterance once', async () => {
    const callback = vi.fn();
    await MyTTS.speakForce('到达目的地', { priority: 11, completionCallBack: callback });
    // The phone's engine answers the stop first and sends the cancel event later.
    engine.cancelOnStop = false;
    await MyTTS.stop({ priority: 11 });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['TTS_INTERRUPTED:到达目的地']);
    expect(MyTTS.activeForcePriority).toBeNull();
    engine.cancel();
    engine.emitCompletion();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['TTS_INTERRUPTED:到达目的地']);
  });

  it('priority 10 or more empties the answer queue even when nothing is speaking', async () => {
    MyTTS._androidQueue = ['残留'];
    const generation = MyTTS._queueGeneration;
    await MyTTS.speakForce('换乘提醒', { priority: 10 });
    expect(MyTTS._androidQueue).toEqual([]);
    expect(MyTTS._queueGeneration).toBeGreaterThan(generation);
  });

  it('ignores an engine completion that arrives after another request moved the sequence on', async () => {
    const callback = vi.fn();
    await MyTTS.speakForce('旧的强制播报', { priority: 5, completionCallBack: callback });
    engine.cancelOnFlush = false;
    void MyTTS.speakQueue('新回答', false);
    await settle();
    engine.emitCompletion();
    expect(callback).not.toHaveBeenCalled();
    expect(events).not.toContain('TTS_COMPLETE');
  });

  it('passes an engine failure on after clearing its marker, and leaves nothing stuck', async () => {
    const callback = vi.fn();
    engine.speakError = new Error('engine died');
    await expect(MyTTS.speakForce('失败', { priority: 11, completionCallBack: callback })).rejects.toThrow(
      'engine died',
    );
    expect(MyTTS.activeForcePriority).toBeNull();
    expect(MyTTS.isSpeaking).toBe(false);
    expect(MyTTS.currentPriority).toBe(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('answer segment queue', () => {
  async function speakAnswer(segments: string[]): Promise<void> {
    for (const [i, s] of segments.entries()) await MyTTS.speakQueue(s, i === segments.length - 1);
  }

  it('speaks three segments in order in flush mode, one TTS_COMPLETE each, then one TTS_QUEUE_COMPLETE', async () => {
    await speakAnswer(['第一句。', '第二句。', '第三句。']);
    await settle();
    for (let i = 0; i < 3; i++) {
      expect(MyTTS.currentPriority).toBe(5);
      expect(engine.current?.queueMode).toBe(0);
      engine.finish();
      await settle();
    }
    expect(engine.spokenTexts).toEqual(['第一句。', '第二句。', '第三句。']);
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
    expect(MyTTS.currentPriority).toBe(0);
    expect(MyTTS.lastCompletedPriority).toBe(5);
    expect(engine.queueMode).toBe(1);
  });

  it('queue-complete listeners still see priority 5', async () => {
    let seen = -1;
    const l = () => (seen = MyTTS.currentPriority);
    kAppBus.on('TTS_QUEUE_COMPLETE', l);
    await MyTTS.speakQueue('', true);
    kAppBus.off('TTS_QUEUE_COMPLETE', l);
    expect(seen).toBe(5);
    expect(MyTTS.currentPriority).toBe(0);
  });

  it('an empty last segment is not queued; the answer still ends after the earlier segments', async () => {
    await MyTTS.speakQueue('', false);
    await MyTTS.speakQueue('内容', false);
    await MyTTS.speakQueue('   ', true);
    await settle();
    engine.finish();
    await settle();
    engine.finish();
    await settle();
    expect(engine.spokenTexts).toEqual(['\n', '内容']);
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
  });

  it('an answer arriving after the queue drained starts a new loop', async () => {
    await MyTTS.speakQueue('前半', false);
    await settle();
    engine.finish();
    await settle();
    expect(MyTTS._isQueueProcessing).toBe(false);
    await MyTTS.speakQueue('后半', true);
    await settle();
    engine.finish();
    await settle();
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
  });

  it('skips a segment whose start never comes after 8 s and goes on', async () => {
    await speakAnswer(['卡住的分段内容超过十六个字符的长句子', '下一段']);
    await settle();
    await vi.advanceTimersByTimeAsync(7999);
    expect(engine.spokenTexts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.spokenTexts).toEqual(['卡住的分段内容超过十六个字符的长句子', '下一段']);
    expect(deps.lines.some((l) => l.startsWith('w:speakQueue => TTS 看门狗已跳过分段#1'))).toBe(true);
    // What was said goes to no log output, only its length.
    expect(deps.lines.some((l) => l.includes('"<17字>"'))).toBe(true);
    expect([...deps.lines, ...deps.consoleLines].join('\n')).not.toContain('卡住的分段');
    // Handing over the next segment flushed the hung one; its cancel makes the loop re-send it once.
    await vi.advanceTimersByTimeAsync(30);
    expect(engine.current?.text).toBe('下一段');
    engine.finish();
    await settle();
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
  });

  it('a started segment may speak longer than the watchdog time', async () => {
    await MyTTS.speakQueue('很长的一段', true);
    await settle();
    engine.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
    engine.complete();
    await settle();
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
  });

  it('replays the first segment when the flush cancel of the previous speech arrives before it starts', async () => {
    await MyTTS.speak('之前的提示');
    engine.finish();
    await MyTTS.speakQueue('回答', true);
    await settle();
    // The engine reports the flushed utterance as cancelled after the segment was handed over.
    engine.emitCancel();
    await vi.advanceTimersByTimeAsync(30);
    expect(engine.spokenTexts).toEqual(['之前的提示', '回答', '回答']);
    engine.finish();
    await settle();
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
  });

  it('ignores a cancel before start when no replacement was expected', async () => {
    await MyTTS.speakQueue('回答', true);
    await settle();
    engine.emitCancel();
    await settle();
    engine.finish();
    await settle();
    expect(engine.spokenTexts).toEqual(['回答']);
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
  });

  it.each([
    ['cancel', (e: FakeTtsEngine) => e.cancel()],
    ['error', (e: FakeTtsEngine) => e.fail('synthesis_error')],
  ])('a %s after start ends the whole answer and gives its priority back', async (_n, end) => {
    const cancelHandler = vi.fn();
    await MyTTS.speakQueue('第一段', false, { cancelHandler });
    await MyTTS.speakQueue('第二段', true);
    await settle();
    engine.start();
    end(engine);
    await settle();
    expect(events).toEqual(['TTS_INTERRUPTED:第一段']);
    expect(cancelHandler).toHaveBeenCalledTimes(1);
    expect(engine.spokenTexts).toEqual(['第一段']);
    expect(MyTTS._isQueueProcessing).toBe(false);
    expect(MyTTS.isSpeaking).toBe(false);
    expect(MyTTS.currentPriority).toBe(0);
  });

  it('a cancel after the first segment started ends the answer even when no flush cancel came before', async () => {
    // The earlier prompt ended on its own, so the flush had nothing to cancel.
    await MyTTS.speak('之前的提示');
    engine.finish();
    const cancelHandler = vi.fn();
    await MyTTS.speakQueue('第一段', false, { cancelHandler });
    await MyTTS.speakQueue('第二段', true);
    await settle();
    engine.start();
    engine.cancel();
    await settle();
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_INTERRUPTED:第一段']);
    expect(cancelHandler).toHaveBeenCalledTimes(1);
    expect(engine.spokenTexts).toEqual(['之前的提示', '第一段']);
    expect(MyTTS._isQueueProcessing).toBe(false);
    expect(MyTTS.currentPriority).toBe(0);
    expect(engine.queueMode).toBe(1);
  });

  describe('a direction hint during an answer', () => {
    /** The hint passed the gate just before the answer took over and was still readying the engine. */
    async function hintRacingAnswer(segments: string[], callback: () => void): Promise<void> {
      const realAwait = engine.awaitSpeakCompletion.bind(engine);
      let release!: () => void;
      engine.awaitSpeakCompletion = (wait) => {
        engine.awaitSpeakCompletion = realAwait;
        return new Promise<void>((resolve) => (release = () => void realAwait(wait).then(resolve)));
      };
      const hint = MyTTS.speakForce('方向正确', { priority: 4, completionCallBack: callback });
      await settle();
      for (const [i, s] of segments.entries()) await MyTTS.speakQueue(s, i === segments.length - 1);
      await settle();
      engine.start();
      release();
      await hint;
    }

    it('is spoken after the segment, and the answer goes on to its end', async () => {
      const callback = vi.fn();
      await hintRacingAnswer(['第一段', '第二段'], callback);
      const [first, hint] = engine.utterances;
      expect(engine.utterances.map((u) => [u.text, u.state])).toEqual([
        ['第一段', 'started'],
        ['方向正确', 'pending'],
      ]);
      engine.complete(first);
      await settle();
      expect(events).toEqual(['TTS_COMPLETE']);
      // The next segment waits behind the hint; the hint's own events are the hint's.
      expect(engine.current?.text).toBe('第二段');
      engine.finish(hint);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE']);
      engine.finish();
      await settle();
      expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
      expect(engine.utterances.map((u) => u.state)).toEqual(['completed', 'completed', 'completed']);
      expect(MyTTS._isQueueProcessing).toBe(false);
      expect(engine.queueMode).toBe(1);
    });

    it("the hint's start is not taken for the next segment's, so a hung engine still meets the watchdog", async () => {
      await hintRacingAnswer(['第一段', '第二段'], () => {});
      const [first, hint] = engine.utterances;
      engine.complete(first);
      await settle();
      engine.finish(hint);
      // The engine never starts the second segment.
      await vi.advanceTimersByTimeAsync(8000);
      expect(deps.lines.some((l) => l.startsWith('w:speakQueue => TTS 看门狗已跳过分段#2'))).toBe(true);
      await settle();
      expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
    });

    it('a stop while the hint waits behind the segment ends both, each once', async () => {
      const callback = vi.fn();
      await hintRacingAnswer(['第一段', '第二段'], callback);
      engine.cancelOnStop = false;
      await MyTTS.stop();
      await settle();
      for (const u of engine.utterances.filter((x) => x.state !== 'cancelled')) engine.cancel(u);
      await settle();
      expect(callback).toHaveBeenCalledTimes(1);
      expect(events).toEqual(['TTS_INTERRUPTED:方向正确']);
      expect(MyTTS._isQueueProcessing).toBe(false);
      await MyTTS.speakQueue('新回答', true);
      await settle();
      engine.finish();
      await settle();
      expect(events).toEqual(['TTS_INTERRUPTED:方向正确', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
    });
  });

  it('clearQueueCount mid-segment lets that segment finish and sends no queue end', async () => {
    await speakAnswer(['当前段', '被丢弃', '最后']);
    await settle();
    await MyTTS.clearQueueCount();
    engine.finish();
    await settle();
    expect(engine.spokenTexts).toEqual(['当前段']);
    expect(events).toEqual([]);
    expect(MyTTS._isQueueProcessing).toBe(false);
    expect(engine.queueMode).toBe(1);
  });

  it('stop during a segment settles it, empties the queue and sends no events', async () => {
    await speakAnswer(['第一段', '第二段']);
    await settle();
    engine.start();
    await MyTTS.stop();
    await settle();
    expect(engine.spokenTexts).toEqual(['第一段']);
    expect(events).toEqual([]);
    expect(MyTTS.currentPriority).toBe(0);
    expect(MyTTS.isSpeaking).toBe(false);
    expect(MyTTS._isQueueProcessing).toBe(false);
  });

  it('an old loop overtaken by stop never disturbs the new answer', async () => {
    // The old loop is still inside its engine call when stop and the new answer arrive.
    let acceptOld!: () => void;
    const realSpeak = engine.speak.bind(engine);
    engine.speak = (text) => {
      const accepted = realSpeak(text);
      return new Promise((resolve) => (acceptOld = () => void accepted.then(resolve)));
    };
    await MyTTS.speakQueue('旧回答', false);
    await settle();
    await MyTTS.stop();
    engine.speak = realSpeak;
    await MyTTS.speakQueue('新回答', true);
    await settle();
    expect(engine.current?.text).toBe('新回答');
    acceptOld();
    await settle();
    // The new loop still owns its segment, flags and the flush mode.
    expect(MyTTS._isQueueProcessing).toBe(true);
    expect(MyTTS.isSpeaking).toBe(true);
    expect(engine.queueMode).toBe(0);
    engine.finish();
    await settle();
    expect(events).toEqual(['TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
    expect(engine.queueMode).toBe(1);
  });

  it.each([
    ['speak', () => MyTTS.speak('提示')],
    ['awaitSpeak', () => MyTTS.awaitSpeak('提示')],
  ])(
    '%s: an engine call returning after a segment started leaves that segment its events',
    async (_name, prompt) => {
      // The first segment is done; the answer's next part is still on its way.
      await MyTTS.speakQueue('第一段', false);
      await settle();
      engine.finish();
      await settle();
      // The phone's engine answers the prompt's call only after the next segment has started.
      const realSpeak = engine.speak.bind(engine);
      let answerCall!: () => void;
      engine.speak = (text) => {
        engine.speak = realSpeak;
        const accepted = realSpeak(text);
        return new Promise((resolve) => (answerCall = () => void accepted.then(resolve)));
      };
      const prompting = prompt();
      await settle();
      await MyTTS.speakQueue('第二段', true);
      await settle();
      const segment = engine.current!;
      expect(segment.text).toBe('第二段');
      engine.start(segment);
      answerCall();
      await prompting;
      // Further speech while the segment plays must not take its events away.
      await MyTTS.speak('又一个提示');
      engine.complete(segment);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events).toEqual(['TTS_COMPLETE', 'TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
      expect(MyTTS._isQueueProcessing).toBe(false);
      expect(MyTTS.isSpeaking).toBe(false);
      // The next answer is spoken.
      await MyTTS.speakQueue('下一个回答', true);
      await settle();
      expect(engine.current?.text).toBe('下一个回答');
    },
  );

  it.each([
    [
      'readies the engine for a new answer',
      async () => {
        void MyTTS.speak('好的');
        void MyTTS.speakQueue('回答', true);
        await settle();
      },
    ],
    [
      'pauses to replay a segment',
      async () => {
        await MyTTS.speak('之前的提示');
        engine.finish();
        await MyTTS.speakQueue('回答', true);
        await settle();
        engine.emitCancel();
        await settle();
        await MyTTS.speak('插话');
      },
    ],
  ])(
    'speech slipping in while the loop %s does not keep the segment from settling',
    async (_name, slipIn) => {
      await slipIn();
      await vi.advanceTimersByTimeAsync(60);
      const segment = engine.current!;
      expect(segment.text).toBe('回答');
      engine.finish(segment);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events.slice(-2)).toEqual(['TTS_COMPLETE', 'TTS_QUEUE_COMPLETE']);
      expect(MyTTS._isQueueProcessing).toBe(false);
      expect(MyTTS.isSpeaking).toBe(false);
      expect(engine.queueMode).toBe(1);
    },
  );

  it('speakQueue does nothing while priority 11 is served', async () => {
    MyTTS.currentPriority = 11;
    await MyTTS.speakQueue('回答', true);
    await settle();
    expect(engine.utterances).toHaveLength(0);
    expect(MyTTS.currentPriority).toBe(11);
  });

  it('speakQueue while recording drops the segment without taking priority 5', async () => {
    MyTTS.isRecording = true;
    await MyTTS.speakQueue('回答', true);
    await settle();
    expect(engine.utterances).toHaveLength(0);
    expect(MyTTS.currentPriority).toBe(0);
  });

  it('a bus listener that throws does not break the queue', async () => {
    const bad = () => {
      throw new Error('listener bug');
    };
    kAppBus.on('TTS_COMPLETE', bad);
    await speakAnswer(['一', '二']);
    await settle();
    engine.finish();
    await settle();
    engine.finish();
    await settle();
    kAppBus.off('TTS_COMPLETE', bad);
    expect(events).toContain('TTS_QUEUE_COMPLETE');
  });
});

it('segment log form is one line of at most 16 characters and an ellipsis', () => {
  expect(segmentLogForm('12345678901234567890')).toBe('1234567890123456…');
  expect(segmentLogForm(' a\nb ')).toBe('a b');
});

describe('the toasts hear what the app says', () => {
  afterEach(() => {
    QZToast.resetForTest();
  });

  it.each([
    ['speak', (t: string) => MyTTS.speak(t)],
    ['awaitSpeak', (t: string) => MyTTS.awaitSpeak(t)],
    ['speakForce', (t: string) => MyTTS.speakForce(t)],
    ['speakQueue', (t: string) => MyTTS.speakQueue(t, true)],
  ])('%s tells them at once, so a toast of the same text in that turn is not announced', async (_n, say) => {
    QZBase.resetPlatform();
    const native = installFakeNative();
    native.onMethod('qzbase', () => null);
    const text = '画面中无明确可阅读信息，请调整视角';
    // The reading flow shows the toast, then queues the same sentence.
    QZToast.showToast(text);
    const speaking = say(text);
    QZToast.showToast('另一条提示');
    await settle();
    void speaking.catch(() => {});
    expect(native.callsOf('qzbase', 'announce')).toEqual(['另一条提示']);
  });

  it('a refused utterance leaves the toast announced', async () => {
    QZBase.resetPlatform();
    const native = installFakeNative();
    native.onMethod('qzbase', () => null);
    await MyTTS.speak('重要', { priority: 8 });
    QZToast.showToast('普通提示');
    void MyTTS.speak('普通提示');
    await settle();
    expect(native.callsOf('qzbase', 'announce')).toEqual(['普通提示']);
  });
});
