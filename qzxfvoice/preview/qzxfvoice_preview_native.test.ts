// Dictation on the phone as the app reaches it: the phone's channel backend with no host module,
// the JavaScript side this variant installs, and expo-speech-recognition's own JavaScript (its Web
// Speech API class) over its native module, scripted as the platform's recognizer reports.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedSpeechRecognition } from '../testing/scripted_speech_recognition';

const scripted = vi.hoisted(() => ({ native: null as ScriptedSpeechRecognition | null }));

vi.mock('react-native', async () => ({
  ...(await import('qzbase/testing/fake_react_native')).fakeReactNative('ios'),
  NativeModules: {},
}));
vi.mock('expo', async () => {
  const { ScriptedSpeechRecognition, scriptedSpeechRecognitionCore } =
    await import('../testing/scripted_speech_recognition');
  scripted.native = new ScriptedSpeechRecognition();
  return { ...scriptedSpeechRecognitionCore(scripted.native), useEventListener: () => undefined };
});
vi.mock(
  '../../qzbase/channel/platform_backend',
  () => import('../../qzbase/channel/platform_backend.native'),
);
vi.mock('./qzxfvoice_preview', () => import('./qzxfvoice_preview.native'));

const { Qzxfvoice, installQzxfvoicePreviewHandler, xfVoiceListener } = await import('../index');

/** What the app's listener heard, one line per report. */
function recording() {
  const heard: string[] = [];
  const listener = xfVoiceListener({
    onBeginOfSpeech: () => heard.push('begin'),
    onVolumeChanged: (v) => heard.push(`volume ${v}`),
    onResults: (json, isLast) => {
      const words = (JSON.parse(json) as { ws: { cw: { w: string }[] }[] }).ws.map((w) => w.cw[0]!.w);
      heard.push(`results [${words.join(',')}]${isLast ? ' last' : ''}`);
    },
    onCompleted: (error) => heard.push(`completed ${JSON.stringify(error)}`),
    onCancel: () => heard.push('cancel'),
  });
  return { heard, listener };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  installQzxfvoicePreviewHandler();
  scripted.native!.isPermitted = true;
  scripted.native!.starts.length = 0;
});

describe('dictation through the platform recognizer', () => {
  it('reports each finished phrase once, then the empty last result and the end', async () => {
    const voice = new Qzxfvoice();
    await voice.setParameter({ voice_lang: 'zh_cn' });
    const { heard, listener } = recording();
    await voice.start(listener);
    await settle();
    expect(scripted.native!.starts).toMatchObject([
      { lang: 'zh-CN', interimResults: false, continuous: false },
    ]);
    const native = scripted.native!;
    native.emit('audiostart', { uri: null });
    native.emit('speechstart', null);
    native.result('前方', false);
    native.result('前方有台阶');
    native.result('请慢行');
    native.emit('end', null);
    await settle();
    expect(heard).toEqual([
      'volume 1',
      'begin',
      'results [前方有台阶]',
      'results [请慢行]',
      'results [] last',
      'completed {}',
    ]);
  });

  it('ends with the recognizer’s refusal when the permissions are not given', async () => {
    scripted.native!.isPermitted = false;
    const voice = new Qzxfvoice();
    const { heard, listener } = recording();
    await voice.start(listener);
    await settle();
    expect(heard).toEqual([
      'results [] last',
      'completed {"code":"not-allowed","message":"Missing permissions"}',
    ]);
  });

  it('a cancel stops the recognizer and reports the cancel only', async () => {
    const voice = new Qzxfvoice();
    const { heard, listener } = recording();
    await voice.start(listener);
    await settle();
    await voice.cancel();
    scripted.native!.emit('end', null);
    await settle();
    expect(scripted.native!.calls).toContain('abort');
    expect(heard).toEqual(['cancel']);
  });
});
