import { ObservableValue, ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { kAppBus } from '../../../event_bus/event_bus';
import { AgentModel, AgentModelExtension, setAgentListProvider } from '../../../models/agent_model';
import { ChatOutputInfo, ChatOutputInfoEntity } from '../../../models/chat/chat_output_info_entity';
import { AppLifecycleObservers } from '../../../platform/app_lifecycle_types';
import { MyTTS } from '../../../utils/my_tts';
import { FakeFeatureHost } from '../../../../testing/fake_feature_host';
import { installFakeTts, type FakeTtsEngine } from '../../../../testing/fake_tts_engine';
import {
  AnalysisMode,
  AnalysisState,
  ContinuousAnalysisController,
  type QuickAnalysisHome,
} from './continuous_analysis_controller';

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

let engine: FakeTtsEngine;
let host: FakeFeatureHost;
let home: QuickAnalysisHome & {
  isContinuousAnalysis: ObservableValue<boolean>;
  isRouteNaviActive: ObservableValue<boolean>;
};
let lifecycle: AppLifecycleObservers;
let vibrations: number;
let announced: string[];
let analysis: ContinuousAnalysisController;

function reply(workflow: AgentModel = AgentModel.common): ChatOutputInfoEntity {
  const entity = new ChatOutputInfoEntity();
  entity.chatOutputInfo = new ChatOutputInfo();
  entity.chatOutputInfo.workflowName = AgentModelExtension.workflowName(workflow);
  return entity;
}

/** The answer's first frame, as the core takes it in (through the reply gate). */
async function answerArrives(): Promise<void> {
  kAppBus.emit('CHAT_MESSAGE_RECEIVE', reply());
  await analysis.waitStartSpeech();
}

/** The whole answer was spoken. */
const queueComplete = () => kAppBus.emit('TTS_QUEUE_COMPLETE');

beforeEach(() => {
  vi.useFakeTimers();
  ZERoziva.resetForTest();
  ({ engine } = installFakeTts());
  host = new FakeFeatureHost();
  home = {
    isContinuousAnalysis: new ObservableValue(false),
    isRouteNaviActive: new ObservableValue(false),
    checkCameraPermission: async () => true,
    ensureCameraInitializedIfNeeded: async () => true,
  };
  lifecycle = new AppLifecycleObservers();
  vibrations = 0;
  announced = [];
  Config.isLogin.value = true;
  setAgentListProvider(() => [
    { key: 'AGENT_COMMON_V2', agent_id: 'wf-common' },
    { key: 'AGENT_NAVIGATION_V2', agent_id: 'wf-navigation' },
  ]);
  analysis = new ContinuousAnalysisController({
    vibrate: () => vibrations++,
    stopSoundCues: async () => undefined,
    announce: (text) => announced.push(text),
    lifecycle,
  });
  analysis.initialize(home, host);
  analysis.onInit();
});

afterEach(() => {
  analysis._close();
  Config.trafficLightModeActive = false;
  Config.screenReaderOn = false;
  Config.quickAnalysisMode = 0;
  setAgentListProvider(() => []);
  vi.useRealTimers();
});

/** Starts an analysis and lets the start announcement finish. */
async function startAndAnnounce(): Promise<void> {
  await analysis.startQuickAnalysis();
  await tick();
  engine.finish();
  await tick();
}

describe('single quick analysis', () => {
  it('speaks "开始分析画面", holds the answer until it ended, and ends after the answer with no count', async () => {
    await analysis.startQuickAnalysis();
    await tick();
    expect(engine.spokenTexts).toEqual(['开始分析画面']);
    expect(host.sent).toEqual([{ text: '看一下这个画面', isNeedInsert: true }]);
    expect(Config.quickAnalysisMode).toBe(1);
    expect(host.vqaModeState.isVqaPlaying.value).toBe(true);

    kAppBus.emit('CHAT_MESSAGE_RECEIVE', reply());
    expect(analysis.state.currentState.value).toBe(AnalysisState.speaking);
    let isAnswerAllowed: boolean | null = null;
    void analysis.waitStartSpeech().then((ok) => (isAnswerAllowed = ok));
    await tick();
    expect(isAnswerAllowed).toBeNull();
    engine.finish();
    await tick();
    expect(isAnswerAllowed).toBe(true);

    // The announcement's own completion ends nothing; the whole answer does.
    expect(analysis.isQuickAnalysisRunning).toBe(true);
    queueComplete();
    expect(analysis.isQuickAnalysisRunning).toBe(false);
    expect(analysis.state.analysisCount.value).toBe(0);
    expect(analysis.state.currentState.value).toBe(AnalysisState.idle);
    expect([Config.quickAnalysisMode, host.vqaModeState.isVqaPlaying.value]).toEqual([0, false]);
    await tick(1000);
    expect(host.sent).toHaveLength(1);
  });

  it('a reply of another workflow does not count as the answer', async () => {
    await startAndAnnounce();
    kAppBus.emit('CHAT_MESSAGE_RECEIVE', reply(AgentModel.navigation));
    expect(analysis.state.currentState.value).toBe(AnalysisState.analyzing);
  });

  it.each([
    ['not logged in', () => (Config.isLogin.value = false), ['onLoginPress']],
    ['camera permission refused', () => (home.checkCameraPermission = async () => false), []],
    ['camera not ready', () => (home.ensureCameraInitializedIfNeeded = async () => false), []],
  ])('%s: nothing starts', async (_name, arrange, calls) => {
    arrange();
    await analysis.startQuickAnalysis();
    expect(host.calls).toEqual(calls);
    expect(engine.spokenTexts).toEqual([]);
    expect(analysis.isQuickAnalysisRunning).toBe(false);
  });
});

describe('continuous quick analysis', () => {
  it('asks again 500 ms after every spoken answer, without the announcement, counting the rounds', async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    expect(engine.spokenTexts).toEqual(['开始持续分析画面']);
    for (const round of [1, 2]) {
      await answerArrives();
      queueComplete();
      expect(analysis.state.currentState.value).toBe(AnalysisState.ready);
      await tick(499);
      expect(host.sent).toHaveLength(round);
      await tick(1);
      expect(host.sent).toHaveLength(round + 1);
      expect(analysis.state.analysisCount.value).toBe(round);
    }
    expect(engine.spokenTexts).toEqual(['开始持续分析画面']);
    expect(host.sent.every((s) => s.text === '看一下这个画面')).toBe(true);
  });

  it('switched to single while an answer is spoken, that answer is the last', async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    await answerArrives();
    analysis.switchToSingleMode();
    queueComplete();
    await tick(1000);
    expect(host.sent).toHaveLength(1);
    expect(analysis.isQuickAnalysisRunning).toBe(false);
  });

  it('a stop during the 500 ms wait, then a new start, leaves one question, not two', async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    queueComplete();
    await analysis.stopAnalysis();
    await startAndAnnounce();
    await tick(600);
    expect(host.sent).toHaveLength(2);
  });
});

describe('another page over the camera home', () => {
  it('pauses a continuous analysis: no round while covered, the answer in flight dropped, the next round on return', async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    await answerArrives();
    queueComplete();
    // The settings page opens during the 500 ms wait: that round never starts.
    analysis.pauseForCoveringPage();
    await tick(10_000);
    expect(host.sent).toHaveLength(1);
    expect(host.count('cancelCompleterTimer')).toBe(1);
    expect(engine.calls).toContain('stop');
    // Other speech ending, or the navigation's resume, starts nothing meanwhile.
    kAppBus.emit('TTS_INTERRUPTED', '设置页面');
    kAppBus.emit('TTS_COMPLETE');
    kAppBus.emit('TTS_QUEUE_COMPLETE');
    analysis.resumeAfterExternalSpeechInterrupt();
    await tick(10_000);
    expect(host.sent).toHaveLength(1);
    expect(analysis.isQuickAnalysisRunning).toBe(true);

    analysis.resumeAfterCoveringPage();
    await tick(499);
    expect(host.sent).toHaveLength(1);
    await tick(1);
    expect(host.sent).toHaveLength(2);
  });

  it('an answer that arrives while covered is not spoken', async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    analysis.pauseForCoveringPage();
    expect(await analysis.waitStartSpeech()).toBe(false);
    analysis.resumeAfterCoveringPage();
    await tick(500);
    expect(await analysis.waitStartSpeech()).toBe(true);
  });

  it('a single analysis, or none, is left as it is; a stop while covered leaves nothing to resume', async () => {
    analysis.pauseForCoveringPage();
    expect(analysis.isPausedByPage).toBe(false);
    await startAndAnnounce();
    analysis.pauseForCoveringPage();
    expect(analysis.isPausedByPage).toBe(false);
    analysis.stopAnalysisSilently();

    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    analysis.pauseForCoveringPage();
    analysis.stopAnalysisSilently();
    analysis.resumeAfterCoveringPage();
    await tick(1_000);
    expect(host.sent).toHaveLength(2);
    expect(analysis.isQuickAnalysisRunning).toBe(false);
  });
});

describe('other speech cutting in', () => {
  it('a leftover cancel of another text during the start is ignored; the announcement cut is not a stop', async () => {
    home.isContinuousAnalysis.value = true;
    await analysis.startQuickAnalysis();
    kAppBus.emit('TTS_INTERRUPTED', '上一次的回答');
    kAppBus.emit('TTS_INTERRUPTED', '开始持续分析画面');
    expect([analysis._pendingResume, analysis._interruptedByExternalSpeech]).toEqual([false, false]);
    expect(analysis.isQuickAnalysisRunning).toBe(true);
  });

  it('speech of priority 10 or more marks the resume; the resume then starts the next round', async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    await answerArrives();
    MyTTS.currentPriority = 10;
    kAppBus.emit('TTS_INTERRUPTED', '前方路口左转');
    MyTTS.currentPriority = 0;
    expect(analysis._pendingResume).toBe(true);
    analysis.resumeAfterExternalSpeechInterrupt();
    expect(analysis._pendingResume).toBe(false);
    await tick(500);
    expect(host.sent).toHaveLength(2);
  });

  it('with route guidance any cut marks it; while the answer is still awaited the mark is kept', async () => {
    home.isRouteNaviActive.value = true;
    await startAndAnnounce();
    kAppBus.emit('TTS_INTERRUPTED', '开始分析画面');
    expect(analysis._pendingResume).toBe(true);
    analysis.resumeAfterExternalSpeechInterrupt();
    expect(analysis._pendingResume).toBe(true);
    await answerArrives();
    analysis.resumeAfterExternalSpeechInterrupt();
    // A single analysis whose answer was being spoken ends.
    expect(analysis.isQuickAnalysisRunning).toBe(false);
  });

  it("ordinary speech over a continuous answer resumes at that speech's end, not at a queue end", async () => {
    home.isContinuousAnalysis.value = true;
    await startAndAnnounce();
    await answerArrives();
    kAppBus.emit('TTS_INTERRUPTED', '答案的一段');
    expect(analysis._interruptedByExternalSpeech).toBe(true);
    queueComplete();
    await tick(600);
    expect(host.sent).toHaveLength(1);
    kAppBus.emit('TTS_COMPLETE');
    await tick(500);
    expect(host.sent).toHaveLength(2);
  });
});

describe('stopping', () => {
  it('stop with the end announcement: vibration, speech stopped, "结束分析", travel woken; a late answer is dropped', async () => {
    await analysis.startQuickAnalysis();
    host.navigationState.isNavigating.value = true;
    // The answer arrives while the start announcement still speaks, and the user stops.
    const gate = analysis.waitStartSpeech();
    await analysis.stopAnalysis({ announceEnd: true });
    await tick();
    expect(await gate).toBe(false);
    expect(vibrations).toBe(1);
    expect(engine.spokenTexts.at(-1)).toBe('结束分析');
    expect(host.count('wakeNavigationMode')).toBe(1);
    expect(analysis.isQuickAnalysisRunning).toBe(false);
  });

  it('does nothing while a traffic-light session holds the chat link', async () => {
    await startAndAnnounce();
    Config.trafficLightModeActive = true;
    await analysis.stopAnalysis({ announceEnd: true });
    expect([vibrations, analysis.isQuickAnalysisRunning]).toEqual([0, true]);
  });

  it('the app going to the background stops it without the end announcement', async () => {
    await startAndAnnounce();
    lifecycle.notify('paused');
    await tick();
    expect(analysis.isQuickAnalysisRunning).toBe(false);
    expect(engine.spokenTexts).not.toContain('结束分析');
  });

  it('the silent stop says nothing and does nothing when nothing runs', async () => {
    analysis.stopAnalysisSilently();
    expect(analysis._analysisGeneration).toBe(0);
    await startAndAnnounce();
    analysis.stopAnalysisSilently();
    expect(analysis._analysisGeneration).toBe(2);
    expect([vibrations, engine.spokenTexts.length]).toEqual([0, 1]);
  });
});

describe('mode switch', () => {
  it('announces the new mode to the screen reader only while it is on, and not for the mode in force', () => {
    analysis.setAnalysisMode(AnalysisMode.continuous);
    Config.screenReaderOn = true;
    analysis.setAnalysisMode(AnalysisMode.single);
    analysis.switchToSingleMode();
    analysis.switchToContinuousMode();
    expect(announced).toEqual(['单次模式', '持续模式']);
  });
});
