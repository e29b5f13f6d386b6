import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppBus } from '../event_bus/event_bus';
import { PlatformException } from 'qzbase';
import { FakeTtsEngine, installFakeTts, type FakeMyTtsDeps } from '../../testing/fake_tts_engine';
import { MyTTS } from './my_tts';
import { engineLabel, isOemEngine } from './my_tts_engine_label';

let engine: FakeTtsEngine;
let deps: FakeMyTtsDeps;
const settle = () => vi.advanceTimersByTimeAsync(0);
const initializing = () => new PlatformException('error', 'TTS engine is currently initializing');

beforeEach(() => {
  vi.useFakeTimers();
  ({ engine, deps } = installFakeTts());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('engine labels', () => {
  it.each([
    ['com.xiaomi.mibrain.speech', '小米语音引擎', true],
    ['com.google.android.tts', 'Google 语音引擎', true],
    ['com.huawei.hiai', '华为语音引擎', true],
    ['com.iflytek.speechcloud', '科大讯飞语音', false],
    ['com.dianming.phoneapp', '点明语音', false],
    ['org.example.someTts', 'someTts', false],
    ['browser.speechSynthesis', '浏览器语音', false],
  ])('%s is "%s" (maker engine: %s)', (name, label, oem) => {
    expect(engineLabel(name)).toBe(label);
    expect(isOemEngine(name)).toBe(oem);
  });
});

describe('engine list and choice', () => {
  it('turns names into labelled entries and keeps the last list when the engine stops answering', async () => {
    engine.engines = ['com.google.android.tts', { name: 'com.iflytek.x', label: '讯飞', icon: 3 }, 42];
    const first = await MyTTS.getEngines();
    expect(first).toEqual([
      { name: 'com.google.android.tts', label: 'Google 语音引擎' },
      { name: 'com.iflytek.x', label: '讯飞', icon: '3' },
    ]);
    engine.hangQueries = true;
    const later = MyTTS.getEngines();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(later).resolves.toEqual(first);
  });

  it.each([
    ['the stored engine when installed', 'com.iflytek.x', 'com.iflytek.x'],
    ['the first maker engine when the stored one is gone', 'com.gone.tts', 'com.samsung.SMT'],
    ['the first maker engine when nothing is stored', null, 'com.samsung.SMT'],
  ])('target: %s', async (_case, stored, expected) => {
    if (stored) deps.strings.set('TTS_ENGINE', stored);
    engine.defaultEngine = 'com.iflytek.x';
    const list = [{ name: 'com.iflytek.x' }, { name: 'com.samsung.SMT' }, { name: 'com.google.android.tts' }];
    await expect(MyTTS.getTargetEngine(list)).resolves.toBe(expected);
  });

  it('target falls back to the system default without a maker engine', async () => {
    engine.defaultEngine = 'com.iflytek.x';
    await expect(MyTTS.getTargetEngine([{ name: 'com.iflytek.x' }, { name: 'com.baidu.y' }])).resolves.toBe(
      'com.iflytek.x',
    );
    await expect(MyTTS.getTargetEngine([])).resolves.toBeNull();
  });

  it('at start-up a failed switch falls back to another maker engine and stores it', async () => {
    engine.engines = ['com.xiaomi.mibrain.speech', 'com.google.android.tts'];
    engine.setEngineScript = [new PlatformException('error', 'bind failed')];
    await MyTTS.init();
    expect(MyTTS.currentEngine).toBe('com.google.android.tts');
    expect(deps.strings.get('TTS_ENGINE')).toBe('com.google.android.tts');
    expect(engine.calls).toContain('setSpeechRate:1');
  });
});

describe('setEngine', () => {
  it('only the latest of two quick switches records its result', async () => {
    engine.holdSetEngine = true;
    const first = MyTTS.setEngine('com.a.tts');
    const second = MyTTS.setEngine('com.b.tts');
    await settle();
    engine.heldSetEngine[1]!.done.resolve();
    engine.heldSetEngine[0]!.done.resolve();
    await expect(second).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(MyTTS.currentEngine).toBe('com.b.tts');
    expect(deps.lines).toContain('w:忽略过期的语音引擎设置结果: com.a.tts');
  });

  it('shares one switch per name', async () => {
    engine.holdSetEngine = true;
    const a = MyTTS.setEngine('com.a.tts');
    expect(MyTTS.setEngine('com.a.tts')).toBe(a);
    await settle();
    engine.heldSetEngine[0]!.done.resolve();
    await expect(a).resolves.toBe(true);
    expect(engine.calls.filter((c) => c === 'setEngine:com.a.tts')).toHaveLength(1);
  });

  it('retries an engine that is still initialising twice, 500 ms apart', async () => {
    engine.setEngineScript = [initializing(), initializing()];
    const result = MyTTS.setEngine('com.a.tts');
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(engine.calls.filter((c) => c.startsWith('setEngine'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(501);
    await expect(result).resolves.toBe(true);
    expect(engine.calls.filter((c) => c.startsWith('setEngine'))).toHaveLength(3);
  });

  it('gives up after the third "initializing" and keeps the engine bound before', async () => {
    await MyTTS.setEngine('com.old.tts');
    engine.setEngineScript = [initializing(), initializing(), initializing()];
    const result = MyTTS.setEngine('com.new.tts');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(false);
    expect(MyTTS.currentEngine).toBe('com.old.tts');
  });

  it('re-binds the current engine when its service connection is gone', async () => {
    await MyTTS.setEngine('com.a.tts');
    engine.serviceUsable = false;
    await expect(MyTTS.setEngine('com.a.tts')).resolves.toBe(true);
    expect(engine.calls.filter((c) => c === 'setEngine:com.a.tts')).toHaveLength(2);
  });

  it('speaking binds the system default engine first', async () => {
    engine.defaultEngine = 'com.google.android.tts';
    await MyTTS.speak('你好');
    expect(engine.engine).toBe('com.google.android.tts');
    expect(engine.spokenTexts).toEqual(['你好']);
  });
});

describe('init', () => {
  it('is bounded at 3 s, shared by concurrent callers, and can be tried again', async () => {
    const setLanguage = engine.setLanguage.bind(engine);
    engine.setLanguage = () => new Promise<void>(() => {});
    const first = MyTTS.init();
    const joined = MyTTS.init();
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    await joined;
    expect(
      deps.lines.some(
        (l) => l.startsWith('e:TTS 初始化失败，跳过本次初始化') && l.includes('TTS 初始化超时'),
      ),
    ).toBe(true);
    expect(deps.lines).toContain('i:TTS 正在初始化，复用当前 init：source=ServiceManager.initServices');
    engine.setLanguage = setLanguage;
    await MyTTS.init();
    expect(deps.lines.some((l) => l.startsWith('i:TTS 初始化完成'))).toBe(true);
    await MyTTS.init();
    expect(deps.lines).toContain('i:TTS 已初始化，跳过重复 init：source=ServiceManager.initServices');
  });

  it('applies the stored rate, add mode and the device language', async () => {
    deps.ints.set('TTS_SPEED', 4);
    deps.localeLang = 'en-US';
    await MyTTS.init();
    expect(engine.rate).toBe(2);
    expect(engine.queueMode).toBe(1);
    expect(engine.language).toBe('en-US');
    expect(deps.isListeningToVolume).toBe(true);
  });
});

describe('volume', () => {
  let changes: number;
  const onChange = () => changes++;
  beforeEach(() => {
    changes = 0;
    kAppBus.on('SYSTEM_VOLUME_CHANGED', onChange);
  });
  afterEach(() => kAppBus.off('SYSTEM_VOLUME_CHANGED', onChange));

  it('ignores an out-of-range volume; without sync stores it and sends nothing', async () => {
    await MyTTS.setVolume(1.2);
    expect(MyTTS.currentVolume).toBe(0.6);
    await MyTTS.setVolume(0.35, { syncSystem: false });
    expect(MyTTS.currentVolume).toBe(0.35);
    expect(deps.hostVolumesSent).toEqual([]);
    await MyTTS.setVolume(0.8);
    expect(deps.hostVolumesSent).toEqual([0.8]);
    expect(engine.volume).toBe(1);
  });

  it('snaps the host volume, stores it for both outputs in mode 0 and reports the change once', async () => {
    await MyTTS.init();
    deps.aiVolume = 0.44;
    deps.emitVolumeEvent(true);
    await settle();
    expect(deps.voiceVolume).toBe(0.4);
    expect(deps.naviTtsVolume).toBe(0.4);
    expect(MyTTS.currentVolume).toBe(0.4);
    expect(deps.lines).toContain('i:系统音量同步: ai=40%, navi=40%, mode=0');
    const before = changes;
    deps.emitVolumeEvent(true);
    deps.emitVolumeEvent(false);
    await settle();
    expect(changes).toBe(before);
  });

  it('in mode 1 a changed navigation volume alone is reported', async () => {
    deps.ints.set('naviTtsMode', 1);
    deps.aiVolume = 0.6;
    deps.voiceVolume = 0.6;
    deps.naviSystemVolume = 0.27;
    await MyTTS.init();
    await settle();
    expect(deps.naviTtsVolume).toBe(0.3);
    expect(changes).toBe(1);
    expect(deps.lines).toContain('i:系统音量同步: ai=60%, navi=30%, mode=1');
  });

  it('a failing host leaves the stored values as they were', async () => {
    deps.voiceVolume = 0.5;
    deps.host.getAiTtsVolume = async () => {
      throw new Error('no host');
    };
    await MyTTS.init();
    await settle();
    expect(deps.voiceVolume).toBe(0.5);
    expect(changes).toBe(0);
    expect(deps.lines.some((l) => l.startsWith('w:系统音量同步失败'))).toBe(true);
  });
});

describe('voices of the device language', () => {
  const voices = [
    { name: 'a', locale: 'zh-TW', identifier: 'tw', gender: 'female' },
    { name: 'b', locale: 'zh-CN', identifier: 'cn', gender: 'male' },
    { name: 'c', locale: 'zh-CN', identifier: 'cn-x', gender: 'unspecified' },
    { name: 'd', locale: 'zh-HK', identifier: 'hk', gender: 'female' },
  ];

  it('orders Chinese voices by the match group and drops unknown genders', async () => {
    engine.voices = voices;
    const result = await MyTTS.getVoiceInCurrentArea();
    expect(result.map((v) => v['identifier'])).toEqual(['cn', 'hk', 'tw']);
  });

  it('on an English device with only Chinese voices returns every voice of known gender', async () => {
    engine.voices = voices;
    deps.localeLang = 'en-US';
    const result = await MyTTS.getVoiceInCurrentArea();
    expect(result.map((v) => v['identifier'])).toEqual(['tw', 'cn', 'hk']);
  });
});
