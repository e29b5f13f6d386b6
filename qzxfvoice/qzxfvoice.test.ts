import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import {
  Qzxfvoice,
  QzxfvoicePlatform,
  MethodChannelQzxfvoice,
  XFJsonResult,
  XFVoiceParam,
  XF_PARAM_KEYS,
  xfVoiceListener,
  type XFVoiceListener,
} from './index';
import { FakeQzxfvoice, xfResultJson } from './testing';

describe('XFVoiceParam.toMap', () => {
  it('knows the 46 keys once each', () => {
    expect(new Set(XF_PARAM_KEYS).size).toBe(46);
  });

  it('sends only the keys that are set, in the fixed order, the bool kept a bool', () => {
    expect(new XFVoiceParam({ domain: 'iat' }).toMap()).toEqual({ domain: 'iat' });
    const map = new XFVoiceParam({
      bluetooth: '1',
      enable_aec: false,
      domain: 'iat',
      cloud_grammar: null,
      vad_bos: '2500',
    }).toMap();
    expect(Object.entries(map)).toEqual([
      ['domain', 'iat'],
      ['vad_bos', '2500'],
      ['enable_aec', false],
      ['bluetooth', '1'],
    ]);
  });
});

describe('XFJsonResult', () => {
  it('joins the first candidate of each word; an empty candidate list gives ""', () => {
    const r = XFJsonResult.parse(
      JSON.stringify({ ws: [{ cw: [{ w: '今天' }, { w: '金天' }] }, { cw: [] }, { cw: [{ w: '晴' }] }] }),
    );
    expect(r.resultText).toBe('今天晴');
    expect(XFJsonResult.parse('{"sn":1}').resultText).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['not JSON', '{sn:'],
    ['not an object', '[1,2]'],
    ['sn not an int', '{"sn":"1"}'],
    ['sn a real', '{"sn":1.5}'],
    ['ls not a bool', '{"ls":1}'],
    ['pgs not a text', '{"pgs":1}'],
    ['ws not a list', '{"ws":{}}'],
    ['a word without candidates', '{"ws":[{"bg":0}]}'],
    ['a candidate word not a text', '{"ws":[{"cw":[{"w":5}]}]}'],
  ])('refuses %s', (_name, json) => {
    expect(() => XFJsonResult.parse(json)).toThrow();
  });

  it('mix: "apd" appends the later words, anything else replaces them, the rest is copied', () => {
    const base = XFJsonResult.parse(xfResultJson(['你好'], { sn: 1 }));
    base.pgs = 'rpl';
    base.mix(XFJsonResult.parse(xfResultJson(['世界'], { pgs: 'apd', sn: 2, ls: true })));
    expect(base.resultText).toBe('你好世界');
    expect([base.sn, base.ls, base.pgs]).toEqual([2, true, 'rpl']);

    base.mix(XFJsonResult.parse(xfResultJson(['再见'], { sn: 3 })));
    expect(base.resultText).toBe('再见');
    base.mix(XFJsonResult.parse('{"sn":4}'));
    expect(base.ws).toBeNull();
  });

  it('mix: "apd" onto a result without words leaves it without words', () => {
    const base = XFJsonResult.parse('{"sn":1}');
    base.mix(XFJsonResult.parse(xfResultJson(['词'], { pgs: 'apd' })));
    expect(base.ws).toBeNull();
  });
});

describe('the "qzxfvoice" channel', () => {
  let native: FakeNative;
  let fake: FakeQzxfvoice;
  const voice = new Qzxfvoice();

  beforeEach(() => {
    native = installFakeNative();
    fake = new FakeQzxfvoice(native);
    QzxfvoicePlatform.resetInstance();
  });

  function recordingListener(): { listener: XFVoiceListener; seen: unknown[][] } {
    const seen: unknown[][] = [];
    const listener: XFVoiceListener = {
      onCancel: () => seen.push(['cancel']),
      onBeginOfSpeech: () => seen.push(['begin']),
      onCompleted: (e, t) => seen.push(['completed', e, t]),
      onResults: (j, l) => seen.push(['results', j, l]),
      onVolumeChanged: (v) => seen.push(['volume', v]),
    };
    return { listener, seen };
  }

  it('forwards the calls with their arguments', async () => {
    await voice.init('7be92f40');
    await voice.setParameter({ bluetooth: '0' });
    await voice.start(xfVoiceListener({}));
    await voice.stop();
    await voice.cancel();
    expect(native.calls.map((c) => [c.method, c.args])).toEqual([
      ['init', '7be92f40'],
      ['setParameter', { bluetooth: '0' }],
      ['start', null],
      ['stop', null],
      ['cancel', null],
    ]);
  });

  it('delivers each report to the listener of the latest start', async () => {
    const first = recordingListener();
    const second = recordingListener();
    await voice.start(first.listener);
    await voice.start(second.listener);
    fake.reportCancelOnCancel = false;
    await fake.beginOfSpeech();
    await fake.volume(7);
    await fake.endOfSpeech();
    await fake.resultText('{"sn":1}', true);
    await fake.completed({ code: 10118 }, 'x');
    await fake.cancelled();
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([
      ['begin'],
      ['volume', 7],
      ['results', '{"sn":1}', true],
      ['completed', { code: 10118 }, 'x'],
      ['cancel'],
    ]);
  });

  it.each([
    ['no arguments', null, ''],
    ['an empty list', [], ''],
    ['a first element that is not a map', ['oops', 'text'], 'text'],
    ['a second element that is not a text', [{}, 3], ''],
  ])('"onCompleted" with %s reaches the end callback with an empty map', async (_n, args, text) => {
    const { listener, seen } = recordingListener();
    await voice.start(listener);
    await fake.report('onCompleted', args);
    expect(seen).toEqual([['completed', {}, text]]);
  });

  it('malformed results and volumes fail the report without reaching the listener', async () => {
    const { listener, seen } = recordingListener();
    await voice.start(listener);
    await expect(fake.report('onResults', ['{}', 'yes'])).rejects.toThrow();
    await expect(fake.report('onResults', null)).rejects.toThrow();
    await expect(fake.report('onVolumeChanged', '5')).rejects.toThrow();
    expect(seen).toEqual([]);
  });

  it('before any start, reports only reach the developer console', async () => {
    await voice.init('7be92f40');
    await expect(fake.resultText('{}', true)).resolves.toBeNull();
  });

  it('a dictation started while "init" is being answered keeps its listener', async () => {
    let answerInit!: () => void;
    native.onMethod('qzxfvoice', (method) =>
      method === 'init' ? new Promise((r) => (answerInit = () => r(null))) : null,
    );
    const { listener, seen } = recordingListener();
    const initDone = voice.init('7be92f40');
    await voice.start(listener);
    answerInit();
    await initDone;
    await fake.volume(3);
    expect(seen).toEqual([['volume', 3]]);
  });

  it('refuses a platform that does not extend the platform class', () => {
    const impostor = { init: async () => {} } as unknown as QzxfvoicePlatform;
    expect(() => (QzxfvoicePlatform.instance = impostor)).toThrow(TypeError);
    const real = new MethodChannelQzxfvoice();
    QzxfvoicePlatform.instance = real;
    expect(QzxfvoicePlatform.instance).toBe(real);
  });
});
