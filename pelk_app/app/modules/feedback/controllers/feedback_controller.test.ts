import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { registry, QZToast, setFileSystem } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { NodeFileSystem } from 'qzbase/fs/file_system';
import { devGet, devPost, loggedInUser, resetApp, startBackend } from '../../../../testing/data_test_support';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { PelkUploadProvider } from '../../../data/upload/pelk_upload_provider';
import { UserInfoEntity } from '../../../models/user_info_entity';
import { MyStorage } from '../../../storage/my_storage';
import { FeedbackController, type FeedbackDeps } from './feedback_controller';
import { defaultFeedbackDeps } from './feedback_default_deps';

const NOW = new Date(2024, 4, 1, 9, 5, 3, 7);
const BLOCK =
  '\n\n========feedbackUploadInfo===========\n' +
  '2024-05-01 09:05:03.007: {\n' +
  '  "deviceInfo": {\n' +
  '    "version": "Android 13",\n' +
  '    "brand": "Redmi",\n' +
  '    "systemName": "V14.0.6.0",\n' +
  '    "model": "Note 12"\n' +
  '  },\n' +
  '  "appInfo": {\n' +
  '    "appVersion": "2.1.0",\n' +
  '    "buildNumber": "210"\n' +
  '  },\n' +
  '  "userInfo": {\n' +
  '    "userCode": "***",\n' +
  '    "phone": "139****5678",\n' +
  '    "phoneEncrypt": "***",\n' +
  '    "nickName": "小明"\n' +
  '  }\n' +
  '}\n' +
  '==============================\n';

// As the stand-in writes it: the number itself, encoded.
const PHONE_ENCRYPT = 'enc:' + Buffer.from('13912345678').toString('base64');

let backend: DevBackend;
let root: string;
let uploads: string[];
let closed: number;
let userCode: string;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  await resetApp(backend);
  PelkUploadProvider.print = () => {};
  PelkConfigProvider.print = () => {};
  root = mkdtempSync(join(tmpdir(), 'pelk-feedback-'));
  setFileSystem(new NodeFileSystem(root));
  const s = await loggedInUser(backend);
  userCode = s.userCode;
  MyStorage.userInfo = UserInfoEntity.fromJson({
    userCompleteInfo: {
      user: { userCode: s.userCode, phone: '13912345678', phoneEncrypt: PHONE_ENCRYPT, nickName: '小明' },
    },
  });
  uploads = [];
  closed = 0;
});
afterEach(() => {
  registry.reset();
  QZToast.resetForTest();
  setFileSystem(null);
  rmSync(root, { recursive: true, force: true });
  vi.useRealTimers();
});

const logs = () => join(root, 'documents', 'logs');
const snapshots = () => join(logs(), 'feedback_uploads');

function open(patch: Partial<FeedbackDeps> = {}): FeedbackController {
  const real = defaultFeedbackDeps();
  const deps: FeedbackDeps = {
    ...real,
    now: () => NOW,
    deviceInfo: async () => ({
      manufacturer: 'Xiaomi',
      brand: 'Redmi',
      model: 'Note 12',
      id: 'TKQ1',
      sdkLevel: 33,
      osVersion: '13',
      buildIncremental: 'V14.0.6.0',
    }),
    packageInfo: async () => ({ packageName: 'com.pelk.app', version: '2.1.0', buildNumber: '210' }),
    upload: async (path) => {
      uploads.push(path.slice(path.lastIndexOf('/') + 1));
      return real.upload(path);
    },
    announce: () => {},
    closePage: () => void closed++,
    log: { i: () => {}, w: () => {}, e: () => {} },
    ...patch,
  };
  return registry.put(FeedbackController, new FeedbackController(deps));
}

async function received(): Promise<Array<{ description: string; logUrls: string }>> {
  return devGet(backend, '/__dev/feedback');
}

async function bytesAt(url: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

const block = () => BLOCK;

describe('feedback with log snapshots', () => {
  it('uploads both logs as exact snapshots, sends their links, closes the page and leaves no snapshot', async () => {
    mkdirSync(logs(), { recursive: true });
    // Bytes that are no valid UTF-8 text must come through as they are.
    const appLog = Buffer.concat([Buffer.from('I 2024 启动\n', 'utf8'), Buffer.from([0xff, 0xfe, 0x0a])]);
    writeFileSync(join(logs(), 'log_current.txt'), appLog);
    writeFileSync(join(logs(), 'amap_android_log.txt'), 'amap line\n');
    const c = open();
    c.onDescriptionChanged('导航没有声音');
    await c.submit();
    expect(uploads).toEqual([
      `upload-${NOW.getTime()}-log_current.txt`,
      `upload-${NOW.getTime()}-amap_android_log.txt`,
    ]);
    const [entry] = (await received()).slice(-1);
    expect(entry!.description).toBe('导航没有声音');
    const links = entry!.logUrls.split(',');
    expect(links).toHaveLength(2);
    expect(await bytesAt(links[0]!)).toEqual(Buffer.concat([appLog, Buffer.from(block(), 'utf8')]));
    expect((await bytesAt(links[1]!)).toString('utf8')).toBe('amap line\n' + block());
    expect(closed).toBe(1);
    expect(readdirSync(snapshots())).toEqual([]);
  });

  it('without an app log the facts alone go up as "app-log-info.log"; without a map log only one link', async () => {
    // A nickname that is the phone number (as registration makes it) is masked too.
    MyStorage.userInfo = UserInfoEntity.fromJson({
      userCompleteInfo: {
        user: { userCode, phone: '13912345678', phoneEncrypt: PHONE_ENCRYPT, nickName: '13912345678' },
      },
    });
    const c = open();
    c.onDescriptionChanged('闪退');
    await c.submit();
    expect(uploads).toEqual([`upload-${NOW.getTime()}-app-log-info.log`]);
    const [entry] = (await received()).slice(-1);
    const links = entry!.logUrls.split(',');
    expect(links).toHaveLength(1);
    expect((await bytesAt(links[0]!)).toString('utf8')).toBe(block().replace('"小明"', '"139****5678"'));
    expect(readdirSync(snapshots())).toEqual([]);
  });

  it('without any storage for logs the report is still sent, without links', async () => {
    setFileSystem(Object.assign(new NodeFileSystem(root), { documentDirectory: () => null }));
    const c = open();
    c.onDescriptionChanged('没有日志');
    await c.submit();
    expect(uploads).toEqual([]);
    expect((await received()).at(-1)).toEqual({ description: '没有日志', logUrls: '' });
    expect(closed).toBe(1);
  });

  it('a failed upload drops that link only; a failed report keeps the page and its text; no snapshot is left', async () => {
    mkdirSync(logs(), { recursive: true });
    writeFileSync(join(logs(), 'log_current.txt'), 'app\n');
    await devPost(backend, '/__dev/fault', { path: 'resource/upload', times: 1 });
    await devPost(backend, '/__dev/fault', { path: 'feedback/submit', times: 1, message: '服务繁忙' });
    const before = (await received()).length;
    const c = open();
    c.onDescriptionChanged('反馈');
    await c.submit();
    expect(toastText()).toBe('服务繁忙');
    expect(closed).toBe(0);
    expect(c.descriptionController.value).toBe('反馈');
    expect((await received()).length).toBe(before);
    expect(readdirSync(snapshots())).toEqual([]);
  });
});

const toastText = () => QZToast.current.value?.text;

describe('a refused report', () => {
  it('of blanks shows and speaks the server’s reason', async () => {
    const spoken: string[] = [];
    vi.spyOn(QZToast, 'announce').mockImplementation((t) => void spoken.push(t));
    const c = open();
    c.onDescriptionChanged('   ');
    await c.submit();
    expect([toastText(), spoken.at(-1), closed]).toEqual(['问题描述不能为空', '问题描述不能为空', 0]);
  });

  it.each<[string, () => Promise<{ success: boolean; message?: string }>]>([
    ['without a message', async () => ({ success: false })],
    ['by a client that threw', async () => Promise.reject(new Error('socket hang up'))],
    // What the HTTP stack answers with the server down: its own text, not the server's reason.
    ['with the server down', async () => QZResponse.failure('connectionError', '网络连接失败')],
  ])('%s shows the fixed text', async (_case, submit) => {
    const c = open({ refreshConfig: async () => undefined, submit });
    c.onDescriptionChanged('反馈');
    await c.submit();
    expect(toastText()).toBe('提交失败!');
  });
});

describe('the description', () => {
  function quiet(): FeedbackController {
    return open({
      refreshConfig: async () => undefined,
      upload: vi.fn(async () => ({ success: true, entity: { resourceUrl: 'https://h/x' } })),
      submit: vi.fn(async () => ({ success: true })),
    });
  }

  it('a paste of 350 characters keeps the first 300 and counts them; the counter starts in brackets', () => {
    const c = quiet();
    expect(c.counterText.value).toBe('(0/300)');
    expect(c.onDescriptionChanged('一'.repeat(12))).toBe(false);
    expect(c.counterText.value).toBe('12/300');
    expect(c.onDescriptionChanged('x'.repeat(350))).toBe(true);
    expect(c.descriptionController.value).toBe('x'.repeat(300));
    expect(c.counterText.value).toBe('300/300');
  });

  const FAMILY = '👨‍👩‍👧';
  it.each([
    ['300 emoji are all kept', '😀'.repeat(300), '😀'.repeat(300), '300/300'],
    ['a family counts as one', `a${FAMILY.repeat(100)}`, `a${FAMILY.repeat(100)}`, '101/300'],
    [
      'the cut never halves a family or a skin tone',
      `${'x'.repeat(298)}${FAMILY}👍🏽!`,
      `${'x'.repeat(298)}${FAMILY}👍🏽`,
      '300/300',
    ],
  ])('the limit counts as the counter does: %s', (_case, typed, kept, counter) => {
    const c = quiet();
    expect(c.onDescriptionChanged(typed)).toBe(kept !== typed);
    expect([c.descriptionController.value, c.counterText.value]).toEqual([kept, counter]);
  });

  it('an empty description sends nothing; blanks are a description', async () => {
    const upload = vi.fn(async () => ({ success: true, entity: { resourceUrl: 'u' } }));
    const submit = vi.fn(async () => ({ success: true }));
    const c = open({ refreshConfig: async () => undefined, upload, submit });
    await c.submit();
    expect(toastText()).toBe('问题描述不可为空');
    expect(submit).not.toHaveBeenCalled();
    c.onDescriptionChanged('   ');
    await c.submit();
    expect(submit).toHaveBeenCalledWith('   ', expect.anything());
  });

  it('the thanks come one second after the page closed, for two seconds', async () => {
    vi.useFakeTimers();
    const c = quiet();
    c.onDescriptionChanged('好');
    await c.submit();
    expect(closed).toBe(1);
    expect(QZToast.current.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(QZToast.current.value).toMatchObject({ text: '提交成功，感谢您的反馈!', durationMs: 2000 });
  });
});
