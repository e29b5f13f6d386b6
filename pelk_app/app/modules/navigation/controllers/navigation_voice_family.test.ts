/*
 * Drives the navigation controller through text queries, voice attempts and the identification of
 * a destination, and checks which searches, speech and calls into the home and chat controllers
 * result. A fresh kit with a fake clock is started before each test, and both search methods are
 * replaced by recorders that fill one shared list. Tests hold back a permission answer, a
 * dictation result or the end of speech, and so decide the order in which asynchronous steps meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, ObservableValue } from 'qzbase';
import { LatLng, Pois } from 'pmv_gaode_navi_amap';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { TravelAnalysisMode } from '../../../enums/travel_analysis_mode';
import { VqaTriggerSource } from '../../../enums/vqa_trigger_source';
import { NavigationState, VqaModeState } from '../../../mixin/jq_mode_states';
import { QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';
import { settle, startNavigationKit, type NavigationKit } from '../../../../testing/navigation_test_kit';
import { ChatController } from '../../chat/controllers/chat_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { NavigationController } from './navigation_controller';
import { AnalysisMode, type QuickAnalysisHooks, type QuickAnalysisStateHooks } from './navigation_home_hooks';

let kit: NavigationKit;
let searches: Array<[string, ...unknown[]]>;

beforeEach(async () => {
  // The fake clock goes in before the kit starts, so timers created during start-up are already
  // under the tests' control.
  vi.useFakeTimers();
  kit = await startNavigationKit();
  kit.c.currentLocation = new LatLng(30.2625, 120.147);
  searches = [];
  // Both recorders append to the same list, and the leading 'keyword' or 'category' tells which
  // method was called, so one comparison covers the choice of search, its arguments and the number
  // of calls.
  vi.spyOn(kit.c, 'searchLocation').mockImplementation(
    async (...args) => void searches.push(['keyword', ...args]),
  );
  vi.spyOn(kit.c, 'searchNearby').mockImplementation(
    async (...args) => void searches.push(['category', ...args]),
  );
});

afterEach(() => {
  // The registry outlives a test, so it is emptied here; otherwise controllers put in by one test
  // would still be found by the next.
  registry.reset();
  vi.useRealTimers();
});

describe('processInput', () => {
  // "导航去附近的超市" loses its "导航去", and "附近的" before the rest then selects the category search for
  // "超市". Without "的", "附近医院" stays a keyword search, whose query gains the "的" while the match
  // text keeps the user's wording. In the row with a leading space the blank is trimmed but "导航去"
  // stays in the query.
  it.each<[string, Array<[string, ...unknown[]]>]>([
    ['导航去附近的超市', [['category', '超市', { matchKeyword: '附近的超市' }]]],
    ['带我去西湖', [['keyword', '西湖', '西湖']]],
    ['附近地铁', [['keyword', '附近的地铁站', '附近地铁']]],
    ['附近医院', [['keyword', '附近的医院', '附近医院']]],
    ['附近', [['keyword', '附近', '附近']]],
    ['超市', [['keyword', '超市', '超市']]],
    ['附近的公交站', [['category', '公交站', { matchKeyword: '附近的公交站' }]]],
    [' 导航去西湖', [['keyword', '导航去西湖', '导航去西湖']]],
  ])('%j starts %j', async (text, expected) => {
    await kit.c.processInput(text);
    expect(searches).toEqual(expected);
    expect(kit.deps.permissionAsks).toEqual([QZPermissionType.location]);
  });

  // A command with no place after it, blanks and an empty text all count as having no place name:
  // the user is prompted and no search starts.
  it.each(['导航去', '   ', ''])('%j asks for a place name at the default priority', async (text) => {
    await kit.c.processInput(text);
    expect([searches, kit.deps.speech.spoken]).toEqual([
      [],
      [{ text: '请说出您想去的地点名称', priority: 5 }],
    ]);
  });

  // The switch being off gives a toast, while a refused permission gives none. Both early exits
  // must clear `_processingInput`, or the next query would be turned away.
  it.each<[string, (k: NavigationKit) => void, string[]]>([
    ['the location switch off', (k) => (k.deps.locationServiceOn = false), ['请打开定位服务GPS开关']],
    ['the location permission refused', (k) => (k.deps.permission = QZPermissionStatus.denied), []],
  ])('with %s searches nothing', async (_case, setUp, toasts) => {
    setUp(kit);
    await kit.c.processInput('西湖');
    expect([searches, kit.deps.toasts, kit.c._processingInput]).toEqual([[], toasts, false]);
  });

  it('reads one query at a time, but a run waiting for its first screen does not hold the next back', async () => {
    const { c, deps } = kit;
    // The `!` is sound because a Promise runs its executor at once, so `grant` is set before it is
    // used.
    let grant!: (status: QZPermissionStatus) => void;
    deps.pendingPermission = new Promise((resolve) => (grant = resolve));
    const first = c.processInput('西湖');
    await settle();
    // Arrives while the first query still waits for its permission, so it is dropped, not queued.
    // The single "断桥" expected below comes from the later call.
    await c.processInput('断桥');
    grant(QZPermissionStatus.granted);
    await first;
    deps.pendingPermission = null;
    // A search still in progress is a different state from a query being read, and it must not
    // block the next query.
    c.isSearching.value = true;
    await c.processInput('断桥');
    expect(searches).toEqual([
      ['keyword', '西湖', '西湖'],
      ['keyword', '断桥', '断桥'],
    ]);
  });
});

describe('voice input', () => {
  it('records one sentence, writes it into the search field and runs it as a query', async () => {
    const { c, deps } = kit;
    await c.startVoiceInput({ hold: true });
    expect([c.isListening.value, deps.sounds, deps.announced, deps.dictation.starts]).toEqual([
      true,
      ['assets/audio/sound_start.ogg'],
      [''],
      1,
    ]);
    // Stopping ends listening at once, but the attempt stays open for its result: the sentence
    // below arrives after the stop and still counts.
    c.stopVoiceInput();
    expect([c.isListening.value, deps.dictation.stops]).toEqual([false, 1]);
    deps.dictation.result('带我去', false);
    // The full sentence replaces the partial one and is trimmed for the field. The query run on
    // completion then drops "带我去", leaving "西湖" to search.
    deps.dictation.result(' 带我去西湖 ');
    expect(c.searchTextController.text).toBe('带我去西湖');
    await deps.dictation.complete();
    expect(searches).toEqual([['keyword', '西湖', '西湖']]);
  });

  // Unlike a plain stop, a cancel makes the attempt deaf to late results, so neither the field nor
  // the search list changes.
  it('drops the sentence of an attempt stopped with cancel', async () => {
    const { c, deps } = kit;
    await c.startVoiceInput({ hold: true });
    c.stopVoiceInput({ cancel: true });
    deps.dictation.result('带我去西湖');
    await deps.dictation.complete();
    expect([searches, c.searchTextController.text, deps.dictation.cancels]).toEqual([[], '', 1]);
  });

  // The release comes while the permission is pending, so the answer, though granted, must find
  // the attempt already ended and never reach dictation.
  it('records nothing when released before the microphone permission answers', async () => {
    const { c, deps } = kit;
    let grant!: (status: QZPermissionStatus) => void;
    deps.pendingPermission = new Promise((resolve) => (grant = resolve));
    const starting = c.startVoiceInput({ hold: true });
    await settle();
    c.stopVoiceInput();
    grant(QZPermissionStatus.granted);
    await starting;
    expect([deps.dictation.starts, c.isListening.value]).toEqual([0, false]);
  });

  // The number is how often dictation gets started: 0 where the permission step ends the attempt,
  // 1 where the start itself is made and reports false.
  it.each<[string, (k: NavigationKit) => void, number]>([
    ['the permission refused', (k) => (k.deps.permission = QZPermissionStatus.denied), 0],
    ['the permission flow just run', (k) => (k.deps.microphoneFlowPending = true), 0],
    ['dictation not starting', (k) => (k.deps.dictation.startResult = false), 1],
  ])('does not listen with %s', async (_case, setUp, starts) => {
    setUp(kit);
    await kit.c.startVoiceInput({ hold: true });
    expect([kit.c.isListening.value, kit.deps.dictation.starts]).toEqual([false, starts]);
  });

  it('stops a recording that started after the control was let go', async () => {
    const { c, deps } = kit;
    // Bound because the method is replaced below and the original still needs its own object as
    // `this`.
    const start = deps.dictation.start.bind(deps.dictation);
    // Lets go of the control inside the start call, before recording has begun. That first stop
    // comes too early to end it, so a second must follow once the start returns, which makes 2.
    deps.dictation.start = async (...args) => {
      c.stopVoiceInput();
      return start(...args);
    };
    await c.startVoiceInput({ hold: true });
    expect([c.isListening.value, deps.dictation.stops]).toEqual([false, 2]);
  });

  it('does not start a second attempt while one listens, and a mode switch drops the first', async () => {
    const { c, deps } = kit;
    await c.startVoiceInput();
    await c.startVoiceInput();
    expect(deps.dictation.starts).toBe(1);
    // The attempt is abandoned by the switch, so the sentence delivered afterwards starts no
    // search.
    c.prepareForModeSwitch();
    deps.dictation.result('带我去西湖');
    await deps.dictation.complete();
    expect([searches, c.isListening.value]).toEqual([[], false]);
  });
});

/** A phone home with what the engine uses of it. */
class FakeHome {
  isClosed = false;
  chatController: object | null = null;
  readonly switchTab = vi.fn();
  readonly switchToContinuousMode = vi.fn();
  readonly isContinuousAnalysis = new ObservableValue<boolean>(true);
  /**
   * Must be declared before the controller below, since field initialisers run in order and that
   * one reads `this.state`. Both share the same object, so a change made through `home.state` is
   * seen through the controller too.
   */
  readonly state: QuickAnalysisStateHooks = {
    userPrompt: new ObservableValue(''),
    isQuickAnalysisPlaying: new ObservableValue(false),
    effectiveMode: AnalysisMode.single,
  };
  readonly continuousAnalysisController = {
    state: this.state,
    markPendingResumeAfterNaviInterrupt: vi.fn(),
    resumeAfterExternalSpeechInterrupt: vi.fn(),
  } satisfies QuickAnalysisHooks;
}

/** The phone chat host with what destination identification uses of it. */
class FakeChat {
  readonly navigationState = new NavigationState();
  _travelAnalysisMode = TravelAnalysisMode.cloud;
  readonly vqaModeState = new VqaModeState();
  readonly setAgentType = vi.fn();
  readonly resetState = vi.fn(async () => {});
  readonly sendMessage = vi.fn(async (_text: string, _options?: { isNeedInsert?: boolean }) => {});
}

describe('destination identification', () => {
  let home: FakeHome;
  let chat: FakeChat;
  beforeEach(() => {
    home = new FakeHome();
    // Cast through `unknown` because the fake has just the members used here; code that reads
    // another member would find it undefined.
    registry.put(HomeController, home as unknown as HomeController);
    chat = new FakeChat();
    registry.put(ChatController, chat as unknown as ChatController);
    // Starts at 1 so that the 0 expected later can only come from the identification itself.
    Config.quickAnalysisMode = 1;
  });

  it('asks what is at the destination once "开始识别…" has been said', async () => {
    const { c, deps } = kit;
    c.targetPoi.value = new Pois({
      name: '联华超市',
      type: '购物服务;超级市场;超市',
      location: new LatLng(30.27, 120.15),
    });
    c.handleIdentifyDestination();
    // Pins the delays from both sides: nothing at 499 ms, the tab switch at 500 ms, and the mode
    // change, prompt and speech by 800 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(home.switchTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(home.switchTab).toHaveBeenCalledWith(0);
    await vi.advanceTimersByTimeAsync(300);
    const question = '帮我看一下联华超市的位置,它的分类是购物服务;超级市场;超市';
    const state = home.state;
    expect([
      home.switchToContinuousMode.mock.calls.length,
      state.userPrompt.value,
      state.isQuickAnalysisPlaying.value,
    ]).toEqual([1, question, true]);
    expect([state.effectiveMode, chat.vqaModeState.triggerSource, Config.quickAnalysisMode]).toEqual([
      AnalysisMode.continuous,
      VqaTriggerSource.quickAnalysis,
      0,
    ]);
    expect(deps.speech.spoken).toEqual([{ text: '开始识别联华超市', priority: 11 }]);
    // The question is already shown as the prompt but waits for the announcement to finish;
    // `endNext` ends that speech and releases it.
    expect(chat.sendMessage).not.toHaveBeenCalled();
    deps.speech.endNext();
    expect(chat.sendMessage.mock.calls).toEqual([[question, { isNeedInsert: false }]]);
    expect(chat.setAgentType).not.toHaveBeenCalled();
  });

  it('names a missing place "目的地" and leaves out a missing type; pauses local travel analysis first', async () => {
    const { c, deps } = kit;
    // Together with the local mode on the next line, this is the condition for handing the chat to
    // the vqa agent and resetting it, which happens before the question is sent.
    chat.navigationState.isNavigating.value = true;
    chat._travelAnalysisMode = TravelAnalysisMode.local;
    c.handleIdentifyDestination();
    await vi.advanceTimersByTimeAsync(800);
    expect([chat.setAgentType.mock.calls, chat.resetState.mock.calls.length]).toEqual([[[AgentType.vqa]], 1]);
    deps.speech.endNext();
    expect(chat.sendMessage.mock.calls[0]?.[0]).toBe('帮我看一下目的地的位置');
  });

  // The same two delays apply, but nothing is spoken.
  it('for a favourite goes to continuous analysis without a question', async () => {
    const { c, deps } = kit;
    c._detailFromFavorites = true;
    c.handleIdentifyDestination();
    await vi.advanceTimersByTimeAsync(800);
    expect([
      home.switchTab.mock.calls,
      home.switchToContinuousMode.mock.calls.length,
      deps.speech.spoken,
    ]).toEqual([[[0]], 1, []]);
  });

  // The interruption lands between the two delays: the tab has switched at 500 ms, and the step
  // due at 800 ms must notice and give up.
  it.each<[string, (c: NavigationKit['c']) => void]>([
    ['a mode switch', (c) => c.prepareForModeSwitch()],
    ['the home going', () => registry.delete(HomeController, { force: true })],
    ['the controller closing', () => registry.delete(NavigationController, { force: true })],
  ])('does nothing once %s came between', async (_case, between) => {
    kit.c.handleIdentifyDestination();
    await vi.advanceTimersByTimeAsync(500);
    between(kit.c);
    await vi.advanceTimersByTimeAsync(300);
    expect([home.switchToContinuousMode.mock.calls.length, kit.deps.speech.spoken]).toEqual([0, []]);
  });

  it('lets continuous quick analysis go on after a voice query', async () => {
    const { c, deps } = kit;
    const quick = home.continuousAnalysisController;
    const attempt = async () => {
      await c.startVoiceInput();
      deps.dictation.result('');
      await deps.dictation.complete();
    };
    // Nothing is playing yet, so there is nothing to resume after this attempt. The second one
    // runs with continuous analysis playing.
    await attempt();
    expect(quick.resumeAfterExternalSpeechInterrupt).not.toHaveBeenCalled();
    home.state.isQuickAnalysisPlaying.value = true;
    home.state.effectiveMode = AnalysisMode.continuous;
    await attempt();
    // The mocks are not cleared between attempts, so a count of 1 also shows that the first
    // attempt marked nothing.
    expect(vi.mocked(quick.markPendingResumeAfterNaviInterrupt)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(quick.resumeAfterExternalSpeechInterrupt)).toHaveBeenCalledTimes(1);
  });
});
