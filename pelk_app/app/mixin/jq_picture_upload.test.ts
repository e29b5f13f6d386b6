import { mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZResponse } from 'qznetwork';
import { Config } from '../const/config';
import type { UploadResourceEntity } from '../data/upload/upload_resource_entity';
import { AgentType } from '../enums/agent_type';
import { VqaTriggerSource } from '../enums/vqa_trigger_source';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import { callCount, loggedInUser, resetApp, startBackend } from '../../testing/data_test_support';
import {
  flushMicrotasks,
  freshInteropStorage,
  installInteropKit,
  RecordingChatStrategy,
  TestPhoneHost,
  testWorkflows,
  type InteropKit,
} from '../../testing/interop_test_kit';
import {
  installPictureKit,
  lastReportContext,
  uploadSuccess,
  type PictureKit,
  type UploadCall,
} from '../../testing/picture_test_support';
import { PictureContext } from './jq_picture_deps';
import { MAX_UPLOAD_BYTES } from './jq_picture_upload';
import {
  buildUploadNetworkDiag,
  lookupHost,
  REPORT_CONTEXT_LIMIT,
  REPORT_TRUNCATED_SUFFIX,
} from './jq_picture_upload_report';

let kit: InteropKit;
let pictures: PictureKit;
let host: TestPhoneHost;
const dir = mkdtempSync(join(tmpdir(), 'pelk-upload-'));

function pictureOf(bytes: number, name = `p_${bytes}.jpg`): string {
  const path = join(dir, name);
  writeFileSync(path, '');
  truncateSync(path, bytes);
  return path;
}

/** Uploads answered as the test says, after the clock has moved on by `elapsedMs`. */
function scriptUploads(
  answer: () => Promise<QZResponse<UploadResourceEntity>>,
  elapsedMs = 300,
): UploadCall[] {
  const calls: UploadCall[] = [];
  PictureContext.provide({
    uploadFile: async (path, options) => {
      calls.push({ path, options });
      pictures.now += elapsedMs;
      return answer();
    },
  });
  return calls;
}

const failure = (message?: string) => QZResponse.failure<UploadResourceEntity>('500', message as string);

function travelOn(): void {
  host.agentType.value = AgentType.navigation;
  host.navigationState.isNavigating.value = true;
}

const reportsSent = () => pictures.reporter.calls.filter((c) => c.method === 'postException').length;

beforeEach(async () => {
  await freshInteropStorage();
  kit = installInteropKit();
  pictures = installPictureKit();
  host = new TestPhoneHost();
});

afterEach(() => {
  pictures.reset();
  kit.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('jqTakePicture against the stand-in upload', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());

  it('uploads a picture of exactly 10 MiB and refuses one byte more before any upload', async () => {
    await resetApp(backend);
    await loggedInUser(backend);

    const url = await host.jqTakePicture(pictureOf(MAX_UPLOAD_BYTES), { resourceName: 'exact' });
    const served = await fetch(url);
    expect((await served.arrayBuffer()).byteLength).toBe(MAX_UPLOAD_BYTES);

    expect(await host.jqTakePicture(pictureOf(MAX_UPLOAD_BYTES + 1))).toBe('');
    expect(pictures.errorToasts).toEqual([tr('toast_image_too_large')]);
    expect(await callCount(backend, 'resource/upload')).toBe(1);
  });
});

describe('jqTakePicture', () => {
  it.each([
    ['an empty path', (): string => '', 'error_invalidImagePath'],
    ['a missing file', (): string => join(dir, 'missing.jpg'), 'toast_image_not_exists'],
    ['a folder', (): string => dir, 'toast_image_not_exists'],
    ['one byte over 10 MiB', (): string => pictureOf(MAX_UPLOAD_BYTES + 1), 'toast_image_too_large'],
  ] as const)('refuses %s with its toast, uploads and reports nothing', async (_n, path, key) => {
    const calls = scriptUploads(async () => uploadSuccess('u'));
    expect(await host.jqTakePicture(path())).toBe('');
    expect(pictures.errorToasts).toEqual([tr(key)]);
    expect(calls).toEqual([]);
    expect(reportsSent()).toBe(0);
  });

  it.each([
    ['travel (navigation with travel on)', true, AgentType.navigation, 8000],
    ['navigation without travel', false, AgentType.navigation, 6000],
    ['travel on while reading', true, AgentType.read, 6000],
    ['a question', false, AgentType.vqa, 6000],
  ])('waits %s: %s ms', async (_n, isTravel, type, timeOut) => {
    const calls = scriptUploads(async () => uploadSuccess('https://x/p.jpg'));
    host.agentType.value = type;
    host.navigationState.isNavigating.value = isTravel;
    expect(await host.jqTakePicture(pictureOf(10), { resourceName: 'named' })).toBe('https://x/p.jpg');
    expect(calls[0]!.options).toEqual({ timeOut, resourceName: 'named' });
  });

  it.each([
    ['a success', () => Promise.resolve(uploadSuccess('https://x/late.jpg'))],
    ['a failure', () => Promise.resolve(failure('连接超时'))],
    ['an error', () => Promise.reject(new Error('socket hang up'))],
  ])('drops %s of a travel round that is no longer current: "", no toast, no report', async (_n, answer) => {
    travelOn();
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    scriptUploads(async () => {
      await released;
      return answer();
    });
    const result = host.jqTakePicture(pictureOf(10));
    await flushMicrotasks();
    host._travelGeneration++;
    release();
    expect(await result).toBe('');
    await flushMicrotasks(30);
    expect(pictures.errorToasts).toEqual([]);
    expect(reportsSent()).toBe(0);
    expect(pictures.unstableMarks).toEqual([]);
  });

  it.each([
    ['"Connection reset" after 0.3 s', 'Connection reset', 300, true],
    ['a message with "TIMEOUT" in capitals', 'Read TIMEOUT', 300, true],
    ['a Chinese network word', '网络连接失败', 300, true],
    ['no message at all (the default network text)', undefined, 300, true],
    ['a plain failure after 2 s', '资源名称不能为空', 2000, false],
    ['a plain failure after 6.5 s', '资源名称不能为空', 6500, true],
  ])('%s: socket marked %s', async (_n, message, elapsed, isMarked) => {
    scriptUploads(async () => failure(message), elapsed);
    expect(await host.jqTakePicture(pictureOf(10))).toBe('');
    expect(pictures.unstableMarks).toEqual(
      isMarked ? [`image upload network failure: ${message ?? '网络异常，请检查网络'}`] : [],
    );
    expect(pictures.probes).toBe(isMarked ? 1 : 0);
    // A failed reply is told to the user by the caller, not here.
    expect(pictures.errorToasts).toEqual([]);
  });

  it('reports a failed reply in the background with URLs, timings and lengths only', async () => {
    MyStorage.user = undefined;
    Config.recordId = 'rec-42';
    host.vqaModeState.lastQuestion = '我的银行卡密码是多少';
    host.vqaModeState.triggerSource = VqaTriggerSource.inputBar;
    scriptUploads(async () => failure('上传服务异常'), 6200);
    const result = await host.jqTakePicture(pictureOf(10));
    expect(result).toBe('');
    expect(reportsSent()).toBe(0);
    await vi.waitFor(() => expect(reportsSent()).toBe(1));

    const calls = pictures.reporter.calls;
    expect(calls.slice(0, 2)).toEqual([
      { method: 'setUserSceneTag', tagId: 268595 },
      {
        method: 'log',
        tag: 'ImageUploadFailure',
        level: 1,
        line: '图片上传失败: 上传服务异常 | elapsedMs=6200 | agentType=vqa',
      },
    ]);
    const posted = calls[2]!;
    if (posted.method !== 'postException') throw new Error('no exception');
    expect(posted.exception).toMatchObject({
      message: '图片上传失败: 上传服务异常',
      type: 'ImageUploadFailure',
      data: { tagId: '268595', tagName: '图片上传', elapsedMs: '6200', agentType: 'vqa' },
    });
    const context = lastReportContext(pictures);
    expect(context).toMatchObject({
      error: { message: '上传服务异常', elapsedMs: 6200, likelyTimeout: true, timeoutDeltaMs: 200 },
      request: {
        url: `${Config.pelkAppBaseUrl}/resource/upload`,
        timeoutMs: 6000,
        apiPath: 'resource/upload',
      },
      response: { success: false, code: '500', msg: '上传服务异常' },
      scene: { businessScene: 'vqa', agentDisplayName: '问答', resolvedVqaFunctionType: '0' },
      state: { workflowName: testWorkflows.common, recordId: 'rec-42' },
      app: { platform: 'android' },
    });
    expect(posted.exception.data.uploadContext).not.toContain('银行卡');
    expect(JSON.stringify(context)).toContain('[text 10 chars]');
  });

  it('a quick-analysis report carries the home state it knows, the prompt by its length only', async () => {
    const analysis = kit.home.continuousAnalysisController!;
    Object.assign(analysis, {
      isQuickAnalysisRunning: true,
      currentStateName: 'analyzing',
      analysisCount: 3,
      userPrompt: '门口有台阶吗',
    });
    kit.home.isContinuousAnalysis.value = true;
    host.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
    scriptUploads(async () => failure('上传服务异常'));
    await host.jqTakePicture(pictureOf(10));
    await vi.waitFor(() => expect(reportsSent()).toBe(1));
    const context = lastReportContext(pictures);
    expect(context.scene).toMatchObject({
      businessScene: 'quick_analysis_continuous',
      quickAnalysis: {
        mode: 'continuous',
        currentState: 'analyzing',
        analysisCount: 3,
        userPrompt: '[text 6 chars]',
      },
    });
    expect(JSON.stringify(context)).not.toContain('台阶');
  });

  it('cuts the report text after 12,000 characters', async () => {
    scriptUploads(async () => QZResponse.failure('500', '上传失败', { echo: 'x'.repeat(20_000) }));
    await host.jqTakePicture(pictureOf(10));
    await vi.waitFor(() => expect(reportsSent()).toBe(1));
    const posted = pictures.reporter.calls.find((c) => c.method === 'postException');
    if (posted?.method !== 'postException') throw new Error('no exception');
    const text = posted.exception.data.uploadContext!;
    expect(text).toHaveLength(REPORT_CONTEXT_LIMIT + REPORT_TRUNCATED_SUFFIX.length);
    expect(text.endsWith(REPORT_TRUNCATED_SUFFIX)).toBe(true);
    expect(text.startsWith('{\n  "error": {')).toBe(true);
  });

  it('an upload that fails with an error is toasted and reported with its stack', async () => {
    scriptUploads(() => Promise.reject(new Error('文件读取失败')));
    expect(await host.jqTakePicture(pictureOf(10))).toBe('');
    expect(pictures.errorToasts).toEqual([tr('error_imageProcessFailed')]);
    await vi.waitFor(() => expect(reportsSent()).toBe(1));
    expect(lastReportContext(pictures)).toMatchObject({
      error: { message: '文件读取失败', elapsedMs: 300, hasStackTrace: true },
    });
  });

  it.each([
    [7799, false],
    [7800, true],
  ])('in travel an error after %s ms marks an upload time-out: %s', async (elapsed, isMarked) => {
    travelOn();
    scriptUploads(() => Promise.reject(new Error('接收超时')), elapsed);
    expect(await host.jqTakePicture(pictureOf(10))).toBe('');
    expect(host._travelUploadTimeoutMarked).toBe(isMarked);
    expect(pictures.unstableMarks).toHaveLength(1);
    expect(pictures.errorToasts).toEqual(isMarked ? [] : [tr('error_imageProcessFailed')]);
    await flushMicrotasks(30);
    await vi.waitFor(() => expect(reportsSent()).toBe(isMarked ? 0 : 1));
  });

  it('clears the upload time-out mark of the last travel upload when it starts the next', async () => {
    travelOn();
    host._travelUploadTimeoutMarked = true;
    scriptUploads(async () => uploadSuccess('https://x/p.jpg'));
    await host.jqTakePicture(pictureOf(10));
    expect(host._travelUploadTimeoutMarked).toBe(false);
  });
});

describe('business scene of a report', () => {
  it.each([
    ['traffic light wins over travel', { light: true, travel: true }, 'traffic_light'],
    ['travel', { travel: true, type: AgentType.read }, 'navigation'],
    ['reading', { type: AgentType.read }, 'read'],
    ['quick analysis without the home state', { quick: true }, 'quick_analysis_single'],
    ['continuous quick analysis', { quick: true, continuous: true }, 'quick_analysis_continuous'],
    ['finding', { type: AgentType.findExecute }, 'find'],
    ['a question', {}, 'vqa'],
  ])(
    '%s',
    (
      _n,
      s: { light?: boolean; travel?: boolean; type?: AgentType; quick?: boolean; continuous?: boolean },
      scene,
    ) => {
      Config.trafficLightModeActive = s.light ?? false;
      host.navigationState.isNavigating.value = s.travel ?? false;
      host.agentType.value = s.type ?? AgentType.vqa;
      if (s.quick) host.vqaModeState.triggerSource = VqaTriggerSource.quickAnalysis;
      if (s.continuous === undefined) kit.home.continuousAnalysisController = null;
      else kit.home.isContinuousAnalysis.value = s.continuous;
      expect(host._resolveImageUploadBusinessScene()).toBe(scene);
    },
  );

  it('names the travel workflow by what travel asked last', () => {
    expect(host._resolveImageUploadWorkflowName('navigation')).toBe(testWorkflows.navigation);
    host.navigationState.isSendTravelAnalysisMsg = true;
    expect(host._resolveImageUploadWorkflowName('navigation')).toBe(testWorkflows.roadCondition);
    host.agentType.value = AgentType.findInit;
    expect(host._resolveImageUploadWorkflowName('find')).toBe(testWorkflows.searchParse);
  });
});

describe('name lookups of a report', () => {
  it.each([
    ['both resolve', 'https://up.test/pelkapp', ['up.test', 'www.reference.test'], 'dns_lookup_ok'],
    [
      'only the reference host resolves',
      'https://down.test/pelkapp',
      ['www.reference.test'],
      'upload_host_dns_failed',
    ],
    ['an upload URL without a host', 'not a url', ['www.reference.test'], 'upload_host_dns_failed'],
    [
      'only the upload host resolves',
      'https://up.test/pelkapp',
      ['up.test'],
      'probe_dns_failed_upload_dns_ok',
    ],
    ['neither resolves', 'https://down.test/pelkapp', [], 'dns_lookup_all_failed'],
  ])('%s: %s', async (_n, url, resolving, type) => {
    pictures.names.clear();
    for (const name of resolving)
      pictures.names.set(name, ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4']);
    const diag = await buildUploadNetworkDiag(
      PictureContext.deps.dnsLookup,
      url,
      'www.reference.test',
      () => 0,
    );
    expect(diag.type).toBe(type);
    if (resolving.includes('www.reference.test')) expect(diag.probeHost.addresses).toHaveLength(3);
    if (url === 'not a url')
      expect(diag.uploadHost).toEqual({ host: '', success: false, error: 'empty_host' });
  });

  it('gives up each lookup after 1.2 s, the two side by side', async () => {
    vi.useFakeTimers();
    pictures.names.set('slow.test', 'hang');
    pictures.names.set('www.reference.test', 'hang');
    let t = 0;
    const done = vi.fn();
    void buildUploadNetworkDiag(
      PictureContext.deps.dnsLookup,
      'https://slow.test/x',
      'www.reference.test',
      () => t,
    ).then(done);
    t = 1199;
    await vi.advanceTimersByTimeAsync(1199);
    expect(done).not.toHaveBeenCalled();
    t = 1200;
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    const diag = done.mock.calls[0]![0] as Awaited<ReturnType<typeof buildUploadNetworkDiag>>;
    expect(diag.type).toBe('dns_lookup_all_failed');
    expect(diag.uploadHost).toMatchObject({
      success: false,
      elapsedMs: 1200,
      error: 'lookup timed out after 1200ms',
    });
    expect(pictures.lookups).toEqual(['slow.test', 'www.reference.test']);
  });

  it('a lookup that throws at once is a failed probe, never a failed report', async () => {
    const probe = await lookupHost(
      () => Promise.reject(new Error('unsupported')),
      'up.test',
      () => 5,
    );
    expect(probe).toEqual({ host: 'up.test', success: false, elapsedMs: 0, error: 'unsupported' });
  });
});

describe('sendGalleryImageVqa', () => {
  let chain: RecordingChatStrategy;
  beforeEach(() => {
    chain = new RecordingChatStrategy();
    host.chatStrategy = chain;
    Config.isLogin.value = true;
  });

  it('asks about a library picture with the upload as preloaded picture, then clears it', async () => {
    scriptUploads(async () => uploadSuccess('https://x/gallery.jpg'));
    const seen: Array<string | null> = [];
    vi.spyOn(chain, 'sendMessage').mockImplementation(async (ask) => {
      chain.asked.push(ask);
      seen.push(chain.preloadedPictureUrl);
      return true;
    });
    expect(await host.sendGalleryImageVqa(pictureOf(10), '')).toBe(true);
    expect(chain.asked.map((a) => [a.question, a.workflowName, a.isFromGallery])).toEqual([
      [tr('analyze_picture_txt'), testWorkflows.common, true],
    ]);
    expect(seen).toEqual(['https://x/gallery.jpg']);
    expect(chain.preloadedPictureUrl).toBeNull();
    expect(host.vqaModeState.triggerSource).toBe(VqaTriggerSource.gallery);
    expect(host.chatList.newestFirst().map((m) => m.text)).toEqual([tr('analyze_picture_txt')]);
    expect(kit.events).toContain('playSearch');
  });

  it.each([
    ['the upload fails', false, () => Promise.reject(new Error('x')), 'error_networkException', 0],
    [
      'the send gives false',
      false,
      async () => uploadSuccess('https://x/g.jpg'),
      'voice_networkException',
      1,
    ],
  ] as const)('when %s it says so and travel goes on', async (_n, sendResult, upload, key, asked) => {
    travelOn();
    host._travelSuspendedForGallery = true;
    // Waking travel is the travel loop's own business (it sets the agent type back to navigation).
    const wake = vi.spyOn(host, 'wakeNavigationMode').mockImplementation(() => {});
    chain.sendResult = sendResult;
    scriptUploads(upload);
    expect(await host.sendGalleryImageVqa(pictureOf(10), '这是什么')).toBe(false);
    expect(kit.speech.texts('speakForce')).toEqual([tr(key)]);
    expect(chain.asked).toHaveLength(asked);
    expect(host._travelSuspendedForGallery).toBe(false);
    expect(wake).toHaveBeenCalledOnce();
    expect(host.agentType.value).toBe(AgentType.vqa);
    expect(host.vqaModeState.isVqaPlaying.value).toBe(false);
  });

  it('clears the preloaded picture when the send fails with an error', async () => {
    scriptUploads(async () => uploadSuccess('https://x/g.jpg'));
    chain.sendResult = new Error('socket wait');
    await expect(host.sendGalleryImageVqa(pictureOf(10), '这是什么')).rejects.toThrow('socket wait');
    expect(chain.usePreloadedPicture).toBe(false);
  });

  it('logged out: the login page, nothing uploaded', async () => {
    Config.isLogin.value = false;
    const calls = scriptUploads(async () => uploadSuccess('u'));
    expect(await host.sendGalleryImageVqa(pictureOf(10), '这是什么')).toBe(false);
    expect(pictures.loginOpened).toBe(1);
    expect(calls).toEqual([]);
  });
});
