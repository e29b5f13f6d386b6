import { beforeAll, describe, expect, it, vi } from 'vitest';
import { jsBackend, setChannelBackend } from 'qzbase';
import { Qzxfvoice, xfVoiceListener } from 'qzxfvoice';
import { installVoicePreviewHandlers } from './di_zi_vidid_preview';
import { NavigationTts } from './navigation_tts';
import { PromptTone } from './prompt_tone';

type Handler = ((e?: unknown) => void) | null;
const w = window as unknown as Record<string, unknown>;

/** The browser recognizer, driven by the test. */
class FakeRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  interimResults = true;
  continuous = true;
  maxAlternatives = 0;
  onaudiostart: Handler = null;
  onspeechstart: Handler = null;
  onresult: Handler = null;
  onerror: Handler = null;
  onend: Handler = null;
  readonly finals: string[] = [];
  constructor() {
    FakeRecognition.last = this;
  }
  start(): void {}
  stop(): void {
    this.onend?.();
  }
  abort(): void {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  phrase(text: string): void {
    this.finals.push(text);
    const results = this.finals.map((t) => Object.assign([{ transcript: t }], { isFinal: true }));
    this.onresult?.({ resultIndex: this.finals.length - 1, results });
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  setChannelBackend(jsBackend);
  installVoicePreviewHandlers();
});

describe('dictation in the preview', () => {
  it('reports readiness, each finished phrase once, an empty last result and the end', async () => {
    w['webkitSpeechRecognition'] = FakeRecognition;
    const seen: unknown[][] = [];
    const voice = new Qzxfvoice();
    await voice.setParameter({ voice_lang: 'zh_cn' });
    await voice.start(
      xfVoiceListener({
        onVolumeChanged: (v) => seen.push(['volume', v]),
        onBeginOfSpeech: () => seen.push(['begin']),
        onResults: (json, isLast) => seen.push(['result', JSON.parse(json).ws.length, isLast]),
        onCompleted: (error) => seen.push(['completed', error]),
      }),
    );
    const rec = FakeRecognition.last!;
    expect(rec.lang).toBe('zh-CN');
    rec.onaudiostart?.();
    rec.onspeechstart?.();
    rec.phrase('今天');
    rec.phrase('天气');
    await voice.stop();
    await flush();
    expect(seen).toEqual([
      ['volume', 1],
      ['begin'],
      ['result', 1, false],
      ['result', 1, false],
      ['result', 0, true],
      ['completed', {}],
    ]);
    delete w['webkitSpeechRecognition'];
  });

  it('without a browser recognizer, start fails with a text the caller can speak', async () => {
    await expect(new Qzxfvoice().start(xfVoiceListener({}))).rejects.toMatchObject({
      code: 'speech_recognition_unavailable',
      message: '当前浏览器不支持语音识别，请在手机上使用语音输入',
    });
  });
});

describe('navigation speech in the preview', () => {
  it('speaks through speechSynthesis and reports the end of the utterance', async () => {
    const spoken: { text: string; rate: number; onend: Handler }[] = [];
    w['speechSynthesis'] = {
      speak: (u: { text: string; rate: number; onend: Handler }) => spoken.push(u),
      cancel: vi.fn(),
    };
    w['SpeechSynthesisUtterance'] = class {
      rate = 1;
      lang = '';
      onend: Handler = null;
      onerror: Handler = null;
      constructor(readonly text: string) {}
    };
    NavigationTts.localeLang = () => 'zh-CN';
    const done = NavigationTts.speak('前方左转', null, 4);
    await flush();
    expect(spoken.map((u) => [u.text, u.rate])).toEqual([['前方左转', 2]]);
    spoken[0]!.onend?.();
    expect(await done).toBe(true);
  });
});

describe('prompt tones in the preview', () => {
  it('plays the named tone as notes with Web Audio; an unknown name completes quietly', async () => {
    const frequencies: number[] = [];
    const param = () => ({ value: 0, setValueAtTime() {}, linearRampToValueAtTime() {} });
    w['AudioContext'] = class {
      currentTime = 0;
      destination = {};
      resume = async () => {};
      createGain = () => ({ gain: param(), connect() {} });
      createOscillator = () => {
        const frequency = param();
        return {
          type: '',
          frequency,
          connect() {},
          start() {
            frequencies.push(frequency.value);
          },
          stop() {},
        };
      };
    };
    await PromptTone.play('begin');
    await PromptTone.play('nope');
    await PromptTone.releaseSco();
    expect(frequencies).toEqual([660, 880]);
  });
});
