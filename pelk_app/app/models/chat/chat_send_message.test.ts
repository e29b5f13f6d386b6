/*
 * Checks the request frame and the question behind it by comparing their kwargs and JSON with
 * exact expected values. A build reads shared state at that moment: the `ChatContext` source, the
 * static `Config` fields and the agent list. Tests therefore set up that state first, then build,
 * and where it matters attach a picture or call an update method before reading the kwargs. The
 * hooks put the shared state back to one baseline, so one test's changes do not leak into the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../const/config';
import { VqaTriggerSource } from '../../enums/vqa_trigger_source';
import { setLocale } from '../../../generated/translations';
import { setAgentListProvider } from '../agent_model';
import { ChatContext, type ChatSettings, type PhoneHostContext } from './chat_context';
import { ChatAskMessage, ChatSendMessage, Content } from './chat_send_message';

const settings: ChatSettings = {
  token: 'tok-123',
  userCode: 'U1',
  intentType: null,
  travelWarningDistance: '3',
  vqaType: '2',
  travelReportSetting: '0',
  directionType: '1',
  localeLang: 'zh-CN',
  continuousAnalysisEnabled: false,
  defaultAgentId: null,
};

/**
 * Replaces the source that `beforeEach` set up. A null host stands for the glasses home, a null
 * guidance for no navigation engine. The clock is fixed at 100,000 ms, so guidance stamped 90,000
 * is exactly 10,000 ms old in the extraInfo cases.
 */
function useContext(
  over: Partial<ChatSettings> = {},
  host: PhoneHostContext | null = null,
  guidance: { customNaviInfo: string; amapNaviInfo: string; updatedAtMs: number | null } | null = null,
): void {
  ChatContext.provide({
    settings: { ...settings, ...over },
    phoneHost: () => host,
    navigationGuidance: () => guidance,
    now: () => 100_000,
  });
}

/**
 * Lookup by key loses the order of the list and lets a later duplicate win, so tests about
 * position or length read `frame.kwargs` itself.
 */
const kwargsOf = (frame: ChatSendMessage) => Object.fromEntries(frame.kwargs!.map((k) => [k.key, k.value]));
const build = (question = '你好', workflow = 'common_wf', isFromGallery = false) =>
  ChatSendMessage.fromAskMessage(new ChatAskMessage(question, workflow, { chatType: 1, isFromGallery }));
/**
 * Attaches the picture to a frame that is already built. The kwargs keep their build-time values
 * until an update method runs.
 */
const withPicture = (frame: ChatSendMessage) => {
  frame.messages![0]!.content!.push(new Content('image_url', 'http://x/p.jpg'));
  return frame;
};

beforeEach(() => {
  // Gives the common agent the workflow name that `build` uses by default, so `updateVqaMode`
  // takes a default frame as one for the common agent.
  setAgentListProvider(() => [{ key: 'AGENT_COMMON_V2', agent_id: 'common_wf' }]);
  // `Config` is static state that `afterEach` does not restore, so the fields the tests overwrite
  // are set again here.
  Object.assign(Config, {
    appVersion: '2.4.1',
    tenantId: 'T1',
    recordId: 'rec-1',
    trafficLightModeActive: false,
    quickAnalysisMode: 0,
    forceAnalyze: undefined,
  });
  Config.initPage.value = 0;
  Config.imuPitch.value = -3.5;
  Config.imuRoll.value = 12;
  useContext();
});

afterEach(() => {
  ChatContext.reset();
  setAgentListProvider(() => []);
  // The prompt cases compare against the Chinese text, so the locale must go back after the test
  // that switches to English.
  setLocale('zh_CN');
});

describe('request frame', () => {
  it('carries agent_id "", type 1, one user message and the 21 text kwargs in order', () => {
    const frame = build();
    const json = frame.toJson();
    expect(Object.keys(json)).toEqual(['agent_id', 'workflowName', 'type', 'messages', 'kwargs']);
    expect(json).toMatchObject({
      agent_id: '',
      workflowName: 'common_wf',
      type: 1,
      messages: [{ role: 'user', content: [{ type: 'text', data: '你好' }] }],
    });
    // Compares the list itself, because position counts here. The null `intentType` and the
    // undefined `forceAnalyze` both come out as "0", and the pitch -3.5 as "-3.50".
    expect(frame.kwargs!.map((k) => [k.key, k.value])).toEqual([
      ['appVersion', '2.4.1'],
      ['platform', 'android'],
      ['userId', 'U1'],
      ['intentType', '0'],
      ['multiTurnType', '1'],
      ['navigationDistance', '3'],
      ['deviceType', '1'],
      ['token', 'tok-123'],
      ['tenant-id', 'T1'],
      ['vqaType', '2'],
      ['functionType', '0'],
      ['isStream', '1'],
      ['navigationDirection', '0'],
      ['IMUPitch', '-3.50'],
      ['IMURoll', '12.00'],
      ['roadConditionType', '2'],
      ['recordId', 'rec-1'],
      ['Accept-Language', 'zh-CN'],
      ['forceAnalyze', '0'],
      ['vqaMode', '0'],
      ['extraInfo', ''],
    ]);
    expect(frame.kwargs!.every((k) => typeof k.value === 'string')).toBe(true);
    expect(frame.defaultAgentId).toBe('VQA_with_mem0_v2_new');
  });

  // Report setting "0" forces `navigationDirection` to "0" even though the first row asks for
  // direction "1"; the other settings pass the direction through. Only setting "2" turns
  // `roadConditionType` to "0".
  it.each([
    ['all reports', '0', '1', '0', '2'],
    ['obstacles only, all directions', '1', '1', '1', '2'],
    ['obstacles only, forward only', '1', '0', '0', '2'],
    ['road condition only', '2', '1', '1', '0'],
  ])('report setting: %s', (_name, report, direction, navigationDirection, roadConditionType) => {
    useContext({ travelReportSetting: report, directionType: direction });
    expect(kwargsOf(build())).toMatchObject({ navigationDirection, roadConditionType });
  });

  // The rows follow the order in which the function type is decided: traffic-light session,
  // continuous mode, then trigger source together with the prompt text. The first row switches on
  // all three, so "2" proves the precedence. The last two rows each meet one half of the prompt
  // condition and stay "0".
  it.each([
    [
      'traffic-light session wins over everything',
      { traffic: true, quick: 1, source: VqaTriggerSource.quickAnalysis },
      '看一下这个画面',
      '2',
    ],
    ['continuous quick analysis', { traffic: false, quick: 1, source: VqaTriggerSource.none }, '你好', '1'],
    [
      'quick-analysis prompt',
      { traffic: false, quick: 0, source: VqaTriggerSource.quickAnalysis },
      '看一下这个画面',
      '1',
    ],
    [
      'quick-analysis source with another question',
      { traffic: false, quick: 0, source: VqaTriggerSource.quickAnalysis },
      '你好',
      '0',
    ],
    [
      'prompt typed on the input bar',
      { traffic: false, quick: 0, source: VqaTriggerSource.inputBar },
      '看一下这个画面',
      '0',
    ],
  ])('functionType: %s', (_name, state, question, expected) => {
    Config.trafficLightModeActive = state.traffic;
    Config.quickAnalysisMode = state.quick;
    useContext({}, { vqaTriggerSource: state.source, isNavigating: false });
    const kwargs = kwargsOf(build(question));
    expect(kwargs.functionType).toBe(expected);
    // At build time `vqaMode` depends on the function type alone; the picture rules come later, in
    // `updateVqaMode`.
    expect(kwargs.vqaMode).toBe(expected === '2' ? '1' : '0');
  });

  it('the quick-analysis prompt follows the locale; under the glasses home it never counts', () => {
    setLocale('en_US');
    useContext({}, { vqaTriggerSource: VqaTriggerSource.quickAnalysis, isNavigating: false });
    expect(kwargsOf(build('Analyzing the screen')).functionType).toBe('1');
    // Same question and locale as before, but without a phone host there is no trigger source to
    // read, so the result falls back to "0".
    useContext({}, null);
    expect(kwargsOf(build('Analyzing the screen')).functionType).toBe('0');
  });

  // The first row meets all the conditions: a picture, the common agent, not from the gallery,
  // continuous analysis on. The next four rows each break one of them and keep "0". The last row
  // reaches "1" through the stored default agent's id instead of the common workflow name.
  it.each([
    ['camera picture to the common agent with continuous analysis', 'common_wf', true, true, false, '1'],
    ['the same picture from the gallery', 'common_wf', true, true, true, '0'],
    ['no picture keeps the build-time value', 'common_wf', true, false, false, '0'],
    ['continuous analysis off', 'common_wf', false, true, false, '0'],
    ['another workflow', 'read_wf', true, true, false, '0'],
    ['the stored default agent counts as common', 'my_default', true, true, false, '1'],
  ])('vqaMode: %s', (_name, workflow, continuous, picture, fromGallery, expected) => {
    useContext({ continuousAnalysisEnabled: continuous, defaultAgentId: 'my_default' });
    const frame = build('你好', workflow, fromGallery);
    if (picture) withPicture(frame);
    // Has to run after the picture is attached, since without an `image_url` item it returns
    // before touching the value.
    frame.updateVqaMode();
    expect(kwargsOf(frame).vqaMode).toBe(expected);
  });

  it('vqaMode becomes "1" for any traffic-light picture and is never added when missing', () => {
    Config.trafficLightModeActive = true;
    const frame = withPicture(build('红绿灯', 'read_wf'));
    // The build already wrote "1" for the traffic-light session. Resetting it to "0" makes the
    // update visible, and as `read_wf` is not the common agent and continuous analysis is off,
    // only the function type "2" can bring the "1" back.
    frame.kwargs!.find((k) => k.key === 'vqaMode')!.value = '0';
    frame.updateVqaMode();
    expect(kwargsOf(frame).vqaMode).toBe('1');
    frame.kwargs = frame.kwargs!.filter((k) => k.key !== 'vqaMode');
    frame.updateVqaMode();
    expect(frame.kwargs.some((k) => k.key === 'vqaMode')).toBe(false);
  });

  it('sets an existing kwarg in place and appends a new one at the end', () => {
    const frame = build();
    // 1.005 has no exact binary form and is held slightly below that value, so two decimals give
    // "1.00" and not "1.01".
    frame.syncImuKwargs(1.005, -0.5);
    frame._setOrAddKwarg('extra', 'x');
    // The 21 built pairs plus `extra` make 22. Pitch and roll stay at indexes 13 and 14, which
    // shows they were overwritten and not appended.
    expect(frame.kwargs).toHaveLength(22);
    expect(frame.kwargs![13]!.value).toBe('1.00');
    expect(frame.kwargs![14]!.value).toBe('-0.50');
    expect(frame.kwargs![21]).toMatchObject({ key: 'extra', value: 'x' });
    Config.trafficLightModeActive = true;
    frame.kwargs = frame.kwargs!.filter((k) => k.key !== 'functionType');
    // The function type is worked out again from the current state, so the session switched on
    // after the build gives "2"; with the old pair removed, it lands at the end.
    frame.syncFunctionTypeKwargs();
    expect(frame.kwargs.at(-1)).toMatchObject({ key: 'functionType', value: '2' });
    // On a frame without kwargs the sync methods return early. Otherwise `_setOrAddKwarg` would
    // create the list, and the JSON would gain a `kwargs` member.
    const bare = new ChatSendMessage();
    bare.syncImuKwargs(1, 2);
    bare.syncFunctionTypeKwargs();
    expect(bare.kwargs).toBeNull();
    expect(Object.keys(bare.toJson())).toEqual(['agent_id', 'workflowName', 'type']);
  });

  // The limit is inclusive: 100,000 - 70,000 = 30,000 ms is still sent, while a stamp of 69,999
  // gives 30,001 and is dropped. An unknown update time counts as age 0, and one non-empty text is
  // enough.
  it.each([
    [
      'fresh guidance while travelling',
      true,
      { customNaviInfo: '直行', amapNaviInfo: '', updatedAtMs: 90_000 },
      '{"customNaviInfo":"直行","amapNaviInfo":"","timeDiffMs":10000}',
    ],
    [
      'exactly 30 s old',
      true,
      { customNaviInfo: '', amapNaviInfo: '左转', updatedAtMs: 70_000 },
      '{"customNaviInfo":"","amapNaviInfo":"左转","timeDiffMs":30000}',
    ],
    [
      'no update time known',
      true,
      { customNaviInfo: 'a', amapNaviInfo: 'b', updatedAtMs: null },
      '{"customNaviInfo":"a","amapNaviInfo":"b","timeDiffMs":0}',
    ],
    ['older than 30 s', true, { customNaviInfo: '直行', amapNaviInfo: '', updatedAtMs: 69_999 }, ''],
    ['both texts empty', true, { customNaviInfo: '', amapNaviInfo: '', updatedAtMs: 99_000 }, ''],
    ['not travelling', false, { customNaviInfo: '直行', amapNaviInfo: '', updatedAtMs: 99_000 }, ''],
    ['no navigation engine', true, null, ''],
  ])('extraInfo: %s', (_name, isNavigating, guidance, expected) => {
    useContext({}, { vqaTriggerSource: VqaTriggerSource.none, isNavigating }, guidance);
    expect(kwargsOf(build()).extraInfo).toBe(expected);
  });

  // The error is caught inside the extraInfo step, so a failing navigation engine costs the
  // request its guidance but does not stop the build.
  it('extraInfo is "" when reading the guidance fails', () => {
    ChatContext.provide({
      phoneHost: () => ({ vqaTriggerSource: VqaTriggerSource.none, isNavigating: true }),
      navigationGuidance: () => {
        throw new Error('not ready');
      },
    });
    expect(kwargsOf(build()).extraInfo).toBe('');
  });

  it('deviceType is "2" under the glasses home', () => {
    Config.initPage.value = 1;
    expect(kwargsOf(build()).deviceType).toBe('2');
  });
});

describe('question', () => {
  it('writes lang (always null), question, chatType and workflowName, but not the gallery flag', () => {
    const ask = new ChatAskMessage('这是什么', 'common_wf', { isFromGallery: true });
    expect(ask.toJson()).toEqual({
      lang: null,
      question: '这是什么',
      chatType: null,
      workflowName: 'common_wf',
    });
    // `toEqual` ignores key order and members that are undefined, so the written names and their
    // order are checked separately.
    expect(Object.keys(ask.toJson())).toEqual(['lang', 'question', 'chatType', 'workflowName']);
  });
});
