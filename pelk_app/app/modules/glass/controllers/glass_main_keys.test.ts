// The glasses' keys as the glasses home acts on them: the debounced bursts under both schemes,
// holding the AI key to talk, the mode ring, and voice input up to the router of its sentence.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { MyStorage } from '../../../storage/my_storage';
import { MyTtsCompletionSource, TtsPriority } from '../../../utils/my_tts';
import { tr } from '../../../../generated/translations';
import { RecordingChatStrategy, testWorkflows } from '../../../../testing/interop_test_kit';
import { installGlassKit, type GlassKit } from '../../../../testing/glass_main_test_kit';
import type { GlassMainController } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

/**
 * Only `start()` assigns `host` and `chain`, so a test has to call it before touching either.
 * `beforeEach` replaces `kit` for each test.
 */
let kit: GlassKit;
let host: GlassMainController;
let chain: RecordingChatStrategy;
beforeEach(async () => {
  // The fake clock goes in before the kit, so timers set from here on move only when a test
  // advances them.
  vi.useFakeTimers();
  kit = await installGlassKit();
});
afterEach(() => kit.reset());

/** Started with the key listener up, the glasses on the network and a chain stand-in. */
async function start(matrix: 'A' | 'B' = 'B'): Promise<GlassMainController> {
  // Stored before the host is made, so the scheme is not switched on a running host, where
  // `setXqKeyMatrix` would also tear down key state.
  await MyStorage.setXqKeyMatrix(matrix);
  host = kit.start();
  await vi.advanceTimersByTimeAsync(1000);
  chain = new RecordingChatStrategy();
  host.chatStrategy = chain;
  host.networkHintText.value = '192.168.43.20';
  // Emptied last, so that exact comparisons of these lists see only what the test's own keys
  // caused, not what start-up did.
  kit.device.length = 0;
  kit.toasts.length = 0;
  return host;
}

const listens = () => kit.core.dictation.starts.length;

/**
 * A string is a key code and a number is a wait in milliseconds: `'91', 100, '91'` is two short
 * presses 100 ms apart.
 */
async function keys(...codes: (string | number)[]): Promise<void> {
  for (const step of codes) {
    if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
    else kit.events.key(step);
  }
  // Moves no time, but lets promise chains begun by the last key run on before the test looks.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the AI key', () => {
  it('scheme B: three short presses within 300 ms start one voice input, 400 ms after the third', async () => {
    await start('B');
    // The presses fall at 0, 100 and 300 ms. Each one restarts the 400 ms wait, so the action is
    // due at 700 ms: 399 ms after the third there is nothing, one more millisecond starts it.
    await keys('91', 100, '91', 200, '91');
    await vi.advanceTimersByTimeAsync(399);
    expect(listens()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(listens()).toBe(1);
    expect(kit.device).toContain('prepareSco');
    await vi.advanceTimersByTimeAsync(2000);
    expect(listens()).toBe(1);
  });

  it('scheme B: a long press is a quick analysis, the raw edges are ignored', async () => {
    await start('B');
    // '90' and '9F' are the raw down and up edges, which scheme B drops. '92' waits out its 400 ms
    // (100 + the final 400 is enough) and becomes the quick analysis.
    await keys('90', '92', 100, '9F', 400);
    expect(kit.speech.texts()).toContain(tr('analyzing_screen'));
    expect(chain.asked.map((a) => a.question)).toEqual([tr('analyzing_screen_txt')]);
    expect(host.lastRecognizedText.value).toBe(tr('analyzing_screen_txt'));
    expect(listens()).toBe(0);
  });

  it('scheme A: a long press let go within 400 ms never listens and releases the voice link', async () => {
    await start('A');
    await keys('90');
    // The key going down already prepares the voice link, asks for the microphone and, with no
    // hands-free link, selects the phone's input. Nothing listens yet.
    expect(kit.device).toEqual(['prepareSco', 'microphone', 'btInput:false']);
    // '92' has waited only 200 ms when '9f' discards it. The further second shows that its timer
    // does not fire afterwards.
    await keys('92', 200, '9f', 1000);
    expect(listens()).toBe(0);
    expect(kit.device.at(-1)).toBe('releaseSco');
    expect(host._aPressPending).toBe(false);
  });

  it('scheme A: holding past the threshold listens until the key comes up, which submits', async () => {
    await start('A');
    await keys('90', '92', 400);
    expect(listens()).toBe(1);
    kit.core.dictation.finalOnStop = '前面是什么';
    await keys('9f');
    expect(kit.core.dictation.stopCount).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(chain.asked.map((a) => a.question)).toEqual(['前面是什么']);
  });

  it('scheme A: a double press waiting when the key comes up interrupts at once, with the tone "end"', async () => {
    await start('A');
    // Any type other than vqa will do here; it makes the change to vqa below prove that the
    // interrupt ran.
    host.setAgentType(AgentType.read);
    // The first press ends at 50 ms and its '91' is held. At 150 ms '93' takes its place in the
    // debouncer and would act by itself only at 550 ms.
    await keys('90', 50, '9f', '91', 100, '90', '93');
    expect(kit.device).not.toContain('tone:end');
    // The key comes up at 200 ms, and the waiting '93' is run there and then.
    await keys(50, '9f');
    expect(kit.device.at(-1)).toBe('tone:end');
    expect(host.agentType.value).toBe(AgentType.vqa);
    await vi.advanceTimersByTimeAsync(1000);
    // Neither the held short press nor the double press acts later.
    expect(chain.asked).toEqual([]);
    expect(kit.device.filter((d) => d === 'tone:end')).toHaveLength(1);
  });

  it('four presses reset the glasses without the reboot hint', async () => {
    await start();
    MyStorage.keyLastConnectDeviceAddress = 'AA:BB';
    // No wait follows '94', so the reset is seen to act without the debounce.
    await keys('94');
    expect(kit.toasts.at(-1)).toBe(tr('glass_factoryReset'));
    expect(kit.toasts).not.toContain(tr('glass_deviceRemoved'));
    expect(MyStorage.keyLastConnectDeviceAddress).toBe('');
  });
});

describe('the touchpad and the mode ring', () => {
  // The columns after the name are: command link up, tone accepted by the glasses, tones expected,
  // and the kind of speech expected (null for none).
  it.each([
    ['spoken at once without the command link', false, true, [], 'speakForce'],
    ['played by the glasses', true, true, ['mode_traffic_light'], null],
    ['spoken when the glasses refuse the tone', true, false, ['mode_traffic_light'], 'speakForce'],
  ])('a swipe back from mode 0 selects mode 4, %s', async (_name, connected, accepted, tones, kind) => {
    await start();
    kit.adapter.commandChannel.connected = connected;
    kit.plugin.toneAccepted = accepted;
    await keys('98');
    expect(host.modeRingIndex.value).toBe(4);
    expect(MyStorage.xqModeRingIndex).toBe('4');
    // A refused tone is recorded too, so the third case expects both the tone and the spoken name.
    // Without the link no tone is even tried.
    expect(kit.plugin.tones).toEqual(tones);
    const said = kit.speech.calls.filter((c) => c.kind === 'speakForce');
    expect(said).toEqual(
      kind === null
        ? []
        : [
            {
              kind: 'speakForce',
              text: '红绿灯识别',
              priority: TtsPriority.announcement,
              source: MyTtsCompletionSource.modeSelection,
            },
          ],
    );
  });

  it('a swipe forward from mode 4 wraps to 0; a tap names the current mode', async () => {
    // Marks the stored index as already in the current numbering; otherwise start-up would convert
    // the '4' as an old one.
    MyStorage.xqModeRingIndexLegacyMigrated = true;
    MyStorage.xqModeRingIndex = '4';
    await start();
    await keys('99', '95');
    expect(host.modeRingIndex.value).toBe(0);
    expect(kit.speech.texts().at(-1)).toBe('当前模式，快速分析');
  });

  it('a stored ring index of the old numbering is converted once', async () => {
    MyStorage.xqModeRingIndex = '1';
    await start();
    expect(host.modeRingIndex.value).toBe(2);
    // Old index 1 becomes 2, and the flag is stored with it so that the next start does not
    // convert the 2 again.
    expect([MyStorage.xqModeRingIndex, MyStorage.xqModeRingIndexLegacyMigrated]).toEqual(['2', true]);
  });

  it('reading from the ring asks the reading question and says so', async () => {
    MyStorage.xqModeRingIndexLegacyMigrated = true;
    MyStorage.xqModeRingIndex = '3';
    await start();
    await keys('96');
    expect(host.agentType.value).toBe(AgentType.read);
    expect(kit.speech.texts().at(-1)).toBe(tr('start_reading'));
  });

  it.each([
    [0, '电量未知'],
    [80, '眼镜电量百分之80'],
  ])('a long press on the touchpad with battery %i says "%s"', async (battery, text) => {
    await start();
    // A level below 1 counts as unknown, so 0 is never read out as a percentage.
    host.battery.value = battery;
    await keys('97');
    expect(kit.speech.texts()).toEqual([text]);
  });
});

describe('voice input', () => {
  it('glasses without network: the network toast and "网络未连接，请配置网络", no listening', async () => {
    await start();
    // Both hints count as having no network, so each pass adds one toast and one spoken sentence.
    for (const hint of ['0.0.0.0', tr('using_ai')]) {
      host.networkHintText.value = hint;
      await host.startVoiceInput();
    }
    expect(listens()).toBe(0);
    expect(kit.toasts).toEqual(['网络未连接', '网络未连接']);
    expect(kit.speech.texts()).toEqual(['网络未连接，请配置网络', '网络未连接，请配置网络']);
  });

  it('a reset while the permission is asked drops the late start', async () => {
    await start();
    // Holds the permission question open. The promise's executor runs at once, so `grant` is set
    // by the time `startVoiceInput` first waits.
    let grant!: (granted: boolean) => void;
    GlassMainContext.provide({
      requestMicrophonePermission: () => new Promise((resolve) => (grant = resolve)),
    });
    const voice = host.startVoiceInput();
    // The reset lands between the question and its answer. The start resumes with an outdated
    // generation and ends before dictation.
    await host.resetState();
    grant(true);
    await voice;
    expect(listens()).toBe(0);
  });

  it('logged out, the voice key opens the login page', async () => {
    await start();
    Config.isLogin.value = false;
    await host.startVoiceInput();
    expect(kit.device).toContain('toLogin');
    expect(listens()).toBe(0);
  });

  it('a hands-free link selects the glasses microphone', async () => {
    await start();
    kit.hfpConnected = true;
    await host.startVoiceInput();
    expect(kit.device).toContain('btInput:true');
    expect(host.isRecording.value).toBe(true);
  });

  it('a dictation that refuses to start leaves nothing shown as listening', async () => {
    await start();
    // `isRecording` is raised before dictation is asked to start, so a refusal has to take it
    // back.
    kit.core.dictation.startResult = false;
    await host.startVoiceInput();
    expect(host.isRecording.value).toBe(false);
  });

  // The find request expects no workflow at all: it only speaks a prompt and waits for the target,
  // while the other two sentences are sent on.
  it.each([
    ['a plain question goes to the chain', '前面是什么', [testWorkflows.common], AgentType.vqa],
    ['a find request asks for the target', '帮我找东西', [], AgentType.findInit],
    ['a find phrase looks for the target', '寻找钥匙', [testWorkflows.searchParse], AgentType.findAnalyze],
  ])('%s', async (_name, sentence, workflows, type) => {
    await start();
    await host.startVoiceInput();
    kit.core.dictation.deliver(sentence, false);
    await vi.advanceTimersByTimeAsync(200);
    expect(chain.asked.map((a) => a.workflowName)).toEqual(workflows);
    expect(host.agentType.value).toBe(type);
    expect(host.lastRecognizedText.value).toBe(sentence);
  });

  it('a navigation trigger the chat channel does not take is routed as ordinary speech', async () => {
    await start();
    // Calls the router directly, without dictation. The sentence is an exact trigger, so it is
    // offered to the navigation chat first and reaches the chain through the fallback.
    await host.handleRecognizedVoiceInput('导航模式');
    expect(chain.asked.map((a) => a.question)).toEqual(['导航模式']);
  });
});
