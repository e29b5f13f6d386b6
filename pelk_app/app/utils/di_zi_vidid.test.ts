import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem, PlatformException, ZERoziva, setFileSystem } from 'qzbase';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { FakeQzxfvoice } from 'qzxfvoice/testing';
import { QzxfvoicePlatform } from 'qzxfvoice';
import { Config } from '../const/config';
import { kAppBus } from '../event_bus/event_bus';
import { FakeNavigationTts } from '../../testing/fake_navigation_tts';
import { FakePromptTone } from '../../testing/fake_prompt_tone';
import { DiZiVidid, type DiZiViDidDeps } from './di_zi_vidid';
import { QZPermissionStatus } from './device_util';
import { NavigationTts } from './navigation_tts';

let native: FakeNative;
let recognizer: FakeQzxfvoice;
let nav: FakeNavigationTts;
let tones: FakePromptTone;
/**
 * Each collaborator is typed as a mock, so a test can change one answer or read its calls; that is
 * also why the setup casts the object before handing it over.
 */
let deps: { [K in keyof DiZiViDidDeps]: ReturnType<typeof vi.fn> };
let completions: unknown[];
/**
 * Kept as one shared function because unsubscribing needs the same reference that was subscribed.
 */
const onComplete = (v: unknown) => completions.push(v);
/**
 * Advancing by zero milliseconds lets pending promise callbacks run without moving the clock. It
 * needs the fake timers from the setup.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Keeps the order of the calls, so a test can tell a pause followed by a resume from a lone pause.
 */
function mapCalls(): string[] {
  return native.calls.filter((c) => c.channel === 'pmv_gaode_navi_amap').map((c) => c.method);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The three fakes below are built on this object, so it has to exist first.
  native = installFakeNative();
  recognizer = new FakeQzxfvoice(native);
  nav = new FakeNavigationTts(native);
  tones = new FakePromptTone(native);
  // With an answer registered, the map pause and resume succeed by default; a test that wants them
  // to fail replaces this handler.
  native.onMethod('pmv_gaode_navi_amap', () => null);
  native.onMethod('qzbase', () => null);
  QzxfvoicePlatform.resetInstance();
  NavigationTts.resetForTesting();
  deps = {
    requestMicrophonePermission: vi.fn(async () => QZPermissionStatus.granted),
    probeNetwork: vi.fn(async () => true),
    speakForce: vi.fn(async () => {}),
    stopAppSpeech: vi.fn(async () => {}),
    announce: vi.fn(async () => {}),
    showToast: vi.fn(),
    now: vi.fn(() => 0),
  };
  // Also drops the cached recognizer object, so the next use builds one in this test's
  // surroundings. Since the whole set of collaborators is passed, none of the app's own remain in
  // play.
  DiZiVidid.resetForTesting(deps as unknown as DiZiViDidDeps);
  // With the flag true, start goes ahead without the reachability probe.
  Config.isNetworkAvailable = true;
  completions = [];
  kAppBus.on('XF_ON_COMPLETE', onComplete);
});

afterEach(() => {
  kAppBus.off('XF_ON_COMPLETE', onComplete);
  // The flag is shared by everything that imports Config, and the offline test turns it off.
  Config.isNetworkAvailable = true;
  vi.useRealTimers();
});

/** A started dictation and everything its result callback received. */
async function dictating(
  options: { playBeginTone?: boolean; isActive?: () => boolean; onCompleted?: () => unknown } = {},
) {
  // The same array is returned while the callback still pushes into it, so reports played after
  // the start show up in what the caller holds.
  const results: [string, boolean][] = [];
  const started = await DiZiVidid.start(
    (text, isLast) => results.push([text, isLast]),
    options.playBeginTone ?? false,
    options,
  );
  // A refused start fails here, rather than later as a puzzling lack of results.
  expect(started).toBe(true);
  return results;
}

describe('DiZiVidid.init and setBtInput', () => {
  it('sends the application id, then exactly the dictation parameters', async () => {
    await DiZiVidid.init({ isBtInput: false });
    await settle();
    expect(recognizer.callsOf('init')).toEqual(['7be92f40']);
    const [params] = recognizer.callsOf('setParameter') as Record<string, unknown>[];
    // Comparing entries rather than objects checks the order too. The null cloud_grammar that init
    // passes must not appear in what is sent.
    expect(Object.entries(params!)).toEqual([
      ['domain', 'iat'],
      ['result_type', 'json'],
      ['engine_type', 'cloud'],
      ['vad_bos', '2500'],
      ['vad_eos', '2500'],
      ['voice_lang', 'zh_cn'],
      ['enable_aec', false],
      ['asr_audio_path', 'audio.pcm'],
      ['asr_ptt', '0'],
      ['bluetooth', '0'],
    ]);
  });

  it('the glasses microphone by default; setBtInput sends the one entry', async () => {
    await DiZiVidid.init();
    await DiZiVidid.setBtInput(true);
    await DiZiVidid.setBtInput(false);
    const sent = recognizer.callsOf('setParameter') as Record<string, unknown>[];
    // The first '1' comes from init called without arguments, whose isBtInput defaults to true;
    // the other two come from the setBtInput calls.
    expect(sent.map((p) => p['bluetooth'])).toEqual(['1', '1', '0']);
    expect(sent.slice(1)).toEqual([{ bluetooth: '1' }, { bluetooth: '0' }]);
  });
});

describe('DiZiVidid.start refusals', () => {
  it('a caller that is no longer active is refused before the permission is asked', async () => {
    expect(await DiZiVidid.start(() => {}, false, { isActive: () => false })).toBe(false);
    expect(deps.requestMicrophonePermission).not.toHaveBeenCalled();
  });

  it('asks for the microphone with its explanation and consent name; a denial refuses', async () => {
    // Any status other than granted ends the start at this point, before the network check.
    deps.requestMicrophonePermission.mockResolvedValue(QZPermissionStatus.denied);
    expect(await DiZiVidid.start(() => {}, false)).toBe(false);
    expect(deps.requestMicrophonePermission).toHaveBeenCalledWith(
      '“Tarvik”需要使用你的麦克风权限，实现语音识别功能',
      'app_glass_microphone',
    );
  });

  it('offline: the probe is asked, the network error is spoken and nothing is silenced', async () => {
    // Both must say no: the probe is consulted when the flag is false, and a probe answering true
    // would let the dictation go on.
    Config.isNetworkAvailable = false;
    deps.probeNetwork.mockResolvedValue(false);
    expect(await DiZiVidid.start(() => {}, false)).toBe(false);
    expect(deps.speakForce).toHaveBeenCalledWith('网络异常，请检查网络');
    expect(deps.stopAppSpeech).not.toHaveBeenCalled();
    expect(deps.announce).not.toHaveBeenCalled();
    expect(nav.callsOf('stop')).toEqual([]);
    // The refusal comes before the silencing step, so there is no paused voice to bring back.
    expect(mapCalls()).toEqual([]);
    expect(recognizer.methods).toEqual([]);
  });

  it('with the connectivity flag set the probe is not asked', async () => {
    await dictating();
    expect(deps.probeNetwork).not.toHaveBeenCalled();
  });

  it('a caller that leaves while the voices are silenced gets false; the recognizer is not started', async () => {
    let active = true;
    // Flips the answer in the middle of the silencing, which the check just before the recognizer
    // start has to catch.
    deps.stopAppSpeech.mockImplementation(async () => {
      active = false;
    });
    expect(await DiZiVidid.start(() => {}, false, { isActive: () => active })).toBe(false);
    expect(recognizer.methods).toEqual([]);
  });

  it('without speech recognition here: refused, shown and spoken, and the map voice comes back', async () => {
    // This error code is what start turns into a refusal with a message; other errors are
    // rethrown.
    recognizer.startError = new PlatformException('speech_recognition_unavailable', 'no recognizer');
    expect(await DiZiVidid.start(() => {}, false)).toBe(false);
    expect(deps.showToast).toHaveBeenCalledWith('此处不支持语音输入，请改用文字输入');
    expect(deps.speakForce).toHaveBeenCalledWith('此处不支持语音输入，请改用文字输入');
    // The map voice is resumed without being awaited, so its call may come after start has
    // returned.
    await settle();
    expect(mapCalls()).toEqual(['pauseTTS', 'resumeTTS']);
  });

  it('a failing recognizer start reaches the caller; the map voice stays paused', async () => {
    recognizer.startError = new Error('recorder busy');
    await expect(DiZiVidid.start(() => {}, false)).rejects.toThrow('recorder busy');
    // The error is rethrown before the resume is reached; a later cancel is what gives the map its
    // voice back.
    expect(mapCalls()).toEqual(['pauseTTS']);
  });
});

describe('DiZiVidid silencing', () => {
  it('stops app speech, the navigation engine and the map voice together, then listens', async () => {
    let releaseAppSpeech!: () => void;
    // Holds app speech open by keeping its resolve function, so the test decides when that stop
    // finishes.
    deps.stopAppSpeech.mockImplementation(() => new Promise<void>((r) => (releaseAppSpeech = r)));
    const started = DiZiVidid.start(() => {}, false);
    await settle();
    expect(deps.announce).toHaveBeenCalledWith('');
    // The other stops have already run while app speech is still pending, which shows that they do
    // not wait for each other.
    expect(nav.callsOf('stop')).toHaveLength(1);
    expect(mapCalls()).toEqual(['pauseTTS']);
    // Start awaits all three stops, so one unfinished stop is enough to hold the recognizer back.
    expect(recognizer.methods).toEqual([]);
    releaseAppSpeech();
    expect(await started).toBe(true);
    expect(recognizer.methods).toEqual(['start']);
  });

  it('failures of the three stops are swallowed', async () => {
    deps.stopAppSpeech.mockRejectedValue(new Error('engine'));
    nav.errors.stop = new Error('nav');
    // Makes the map channel throw; pauseAmapTts catches that itself, while the other two failures
    // are caught by the wrapper around each stop.
    native.onMethod('pmv_gaode_navi_amap', () => {
      throw new Error('map');
    });
    await dictating();
    expect(recognizer.methods).toEqual(['start']);
  });

  it('the end of the utterance gives the map its voice back and announces the text', async () => {
    await dictating();
    await recognizer.result(['到了'], true);
    await recognizer.completed();
    await settle();
    expect(mapCalls()).toEqual(['pauseTTS', 'resumeTTS']);
    expect(completions).toEqual(['到了']);
  });
});

describe('DiZiVidid failures', () => {
  // The first four codes have a message of their own; the last is not in the table and falls back
  // to the general one.
  it.each([
    ['not-allowed', '语音输入失败：没有使用麦克风的权限'],
    ['audio-capture', '语音输入失败：没有找到麦克风'],
    ['network', '语音输入失败：网络异常，请检查网络'],
    ['no-speech', '没有听到说话，请按住再说一次'],
    ['aborted-by-engine', '语音输入失败，请再试一次'],
  ])('an utterance that ends in "%s" with nothing recognised is shown and spoken', async (code, told) => {
    await dictating();
    await recognizer.completed({ code, message: code });
    await settle();
    // Comparing the whole call list also proves that the message was given once.
    expect(deps.showToast.mock.calls).toEqual([[told]]);
    expect(deps.speakForce.mock.calls).toEqual([[told]]);
    // A failed utterance is still announced, with an empty text, so bus listeners learn that it
    // ended.
    expect(completions).toEqual(['']);
  });

  it('an error after words were recognised leaves the words to speak for themselves', async () => {
    await dictating();
    await recognizer.result(['到了'], true);
    // The failure message needs both an error and an empty text; here the text is already '到了', so
    // it is skipped.
    await recognizer.completed({ code: 'network' });
    await settle();
    expect([deps.showToast.mock.calls, completions]).toEqual([[], ['到了']]);
  });
});

describe('DiZiVidid results', () => {
  it.each([
    ['each result appended ("apd")', 'apd'],
    ['results without "apd"', undefined],
  ])('%s: A then B reach the callback as A, AB', async (_name, pgs) => {
    const results = await dictating();
    await recognizer.beginOfSpeech();
    await recognizer.result(['今天'], false, { pgs, sn: 1 });
    await recognizer.result(['天气'], true, { pgs, sn: 2 });
    // Each report adds its own words to the text so far: '今天' plus '天气' gives '今天天气'. Appending
    // merged words instead would repeat '今天'.
    expect(results).toEqual([
      ['今天', false],
      ['今天天气', true],
    ]);
  });

  it.each([
    ['an empty text', ''],
    ['a text that is not JSON', '{"ws":[{"cw":'],
    ['words of the wrong shape', '{"ws":[{"cw":[{"w":3}]}]}'],
  ])('%s keeps the text so far and its isLast; later words still add up', async (_name, json) => {
    const results = await dictating();
    await recognizer.result(['你好'], false);
    // The callback still fires, repeating '你好' with this report's own isLast; '世界' is then
    // appended to the untouched text.
    await recognizer.resultText(json, false);
    await recognizer.result(['世界'], true);
    expect(results).toEqual([
      ['你好', false],
      ['你好', false],
      ['你好世界', true],
    ]);
  });

  it('a beginning of speech clears what was gathered', async () => {
    const results = await dictating();
    await recognizer.result(['错'], false);
    await recognizer.beginOfSpeech();
    await recognizer.result(['对'], true);
    expect(results.at(-1)).toEqual(['对', true]);
  });

  it('the dictated words reach the console but never the log file', async () => {
    const printed: string[] = [];
    ZERoziva.resetForTest();
    ZERoziva.setConsole({ log: (_l, text) => printed.push(text), print: (line) => printed.push(line) });
    ZERoziva.enableLog(true);
    // The log must go to memory, so the file system is swapped before file logging is set up.
    setFileSystem(new MemoryFileSystem());
    await ZERoziva.initFileLog(true, '/logs');
    try {
      await dictating();
      await recognizer.result(['我的密码是一二三'], false);
      // Cut-off JSON takes the parse failure path, where the error message could quote the text;
      // the file gets just the kind of failure.
      await recognizer.resultText('{"ws":[{"cw":[{"w":"私密"', true);
      await recognizer.completed();
      // Waits for the log writes, so the file is complete when it is read.
      await ZERoziva.flushed();
      const { fileSystem } = await import('qzbase');
      const file = await fileSystem().readText('/logs/log_current.txt');
      // Proves that the result lines did reach the file; without it, an empty log would pass the
      // two checks below.
      expect(file).toContain('科大讯飞 result：');
      expect(file).not.toContain('我的密码');
      expect(file).not.toContain('私密');
      expect(printed.some((l) => l.includes('我的密码是一二三'))).toBe(true);
    } finally {
      // Logging and the file system are shared state, so they are put back even when an
      // expectation fails.
      await ZERoziva.disableFileLog(false);
      ZERoziva.resetForTest();
      setFileSystem(null);
    }
  });
});

describe('DiZiVidid begin tone', () => {
  it('sounds once, at the first volume report, over the glasses link when that is the input', async () => {
    // This call sets the flag that the tone later passes on as waitSco; init does not set it.
    await DiZiVidid.setBtInput(true);
    await dictating({ playBeginTone: true });
    await recognizer.volume();
    // The first report clears the pending mark, so this one plays nothing.
    await recognizer.volume();
    await settle();
    expect(tones.played).toEqual([{ name: 'begin', waitSco: true }]);

    await dictating({ playBeginTone: false });
    await recognizer.volume();
    await settle();
    expect(tones.played).toHaveLength(1);
  });

  it.each([
    ['stop', () => DiZiVidid.stop()],
    ['cancel', () => DiZiVidid.cancel()],
  ])('%s before the first volume report prevents it and releases the voice link', async (_name, end) => {
    await dictating({ playBeginTone: true });
    await end();
    // Both endings clear the pending mark, so a late volume report finds nothing left to play.
    await recognizer.volume();
    await settle();
    expect(tones.played).toEqual([]);
    expect(tones.callsOf('releaseSco')).toHaveLength(1);
  });
});

describe('DiZiVidid end and cancel', () => {
  it('cancel followed by completion runs the completion callback once, and still announces the end', async () => {
    const onCompleted = vi.fn();
    await dictating({ onCompleted });
    await recognizer.result(['取消'], false);
    await DiZiVidid.cancel();
    await settle();
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // The cancel report runs the completion callback but puts nothing on the bus.
    expect(completions).toEqual([]);
    await recognizer.completed();
    await settle();
    expect(onCompleted).toHaveBeenCalledTimes(1);
    // The callback is marked as done and is skipped, yet the completion still announces the text
    // gathered before the cancel.
    expect(completions).toEqual(['取消']);
  });

  it('"onCancel" alone does not resume the map voice; cancel() does', async () => {
    recognizer.reportCancelOnCancel = false;
    await dictating();
    // Played directly, this report reaches the listener, which runs the completion callback and
    // leaves the map alone; the resume belongs to cancel().
    await recognizer.cancelled();
    await settle();
    expect(mapCalls()).toEqual(['pauseTTS']);
    await DiZiVidid.cancel();
    await settle();
    expect(mapCalls()).toEqual(['pauseTTS', 'resumeTTS']);
  });

  it('waits for the completion callback, then announces the text as it stood at the end', async () => {
    let finish!: () => void;
    // Stays pending until finish is called, which opens a gap between the end of the utterance and
    // its announcement.
    const onCompleted = vi.fn(() => new Promise<void>((r) => (finish = r)));
    await dictating({ onCompleted });
    await recognizer.result(['去公园'], true);
    await recognizer.completed();
    // Clears the shared text during that gap. The announcement still carries '去公园' because the
    // text was read before the callback was awaited.
    await recognizer.beginOfSpeech();
    await settle();
    expect(completions).toEqual([]);
    finish();
    await settle();
    expect(completions).toEqual(['去公园']);
  });

  it('no end event when the caller left during its completion callback; the map voice is back', async () => {
    let active = true;
    await dictating({
      isActive: () => active,
      onCompleted: () => {
        // The caller is asked again after its callback, so leaving here suppresses the event; the
        // map was already resumed before the callback ran.
        active = false;
      },
    });
    await recognizer.completed();
    await settle();
    expect(completions).toEqual([]);
    expect(mapCalls()).toEqual(['pauseTTS', 'resumeTTS']);
  });

  it('a failing completion callback is logged and the end is still announced', async () => {
    await dictating({
      onCompleted: async () => {
        // The rejection is caught where the callback is awaited, so the step that announces the
        // end still runs.
        throw new Error('caller broke');
      },
    });
    await recognizer.completed();
    await settle();
    expect(completions).toEqual(['']);
  });

  it('reports after the caller went inactive change nothing, the map voice included', async () => {
    let active = true;
    const onCompleted = vi.fn();
    const results = await dictating({ isActive: () => active, playBeginTone: true, onCompleted });
    await recognizer.result(['前'], false);
    active = false;
    await recognizer.beginOfSpeech();
    await recognizer.volume();
    await recognizer.result(['后'], true);
    await recognizer.completed();
    await recognizer.cancelled();
    await settle();
    expect(results).toEqual([['前', false]]);
    // The ignored beginning of speech did not clear the text, and the ignored result did not add
    // to it.
    expect(DiZiVidid.iflyResultString).toBe('前');
    expect(tones.played).toEqual([]);
    expect(onCompleted).not.toHaveBeenCalled();
    expect(completions).toEqual([]);
    // The completion handler returns before its resume, so a caller that goes inactive has to call
    // cancel to get the map voice back.
    expect(mapCalls()).toEqual(['pauseTTS']);
  });

  it('a new dictation takes the reports; the older one hears nothing more', async () => {
    const first = await dictating();
    // Each start hands the recognizer a listener bound to its own callback, and the later one
    // takes over.
    const second = await dictating();
    await recognizer.result(['新'], true);
    expect(first).toEqual([]);
    expect(second).toEqual([['新', true]]);
  });
});
