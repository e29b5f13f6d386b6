/*
 * Drives the reading flow through a test phone host and checks what comes out of it. Streamed
 * readings enter as reply frames through `_handleReadRecognitionReply`, and on-device ones through
 * `readModeOfflineRecognition` over a fake native channel. Results are read back from the speech
 * calls, opened pages, toasts and saved replies the kits record, and from the host's chat list and
 * reading state. The host and kits are rebuilt before each test with a reading already begun, so a
 * test can start with its first chunk. The closing table checks the upload names against a fixed
 * time.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { MissingPluginException, ZERoziva } from 'qzbase';
import { Config } from '../const/config';
import { AgentType } from '../enums/agent_type';
import { ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import {
  flushMicrotasks,
  freshInteropStorage,
  installInteropKit,
  RecordingChatStrategy,
  replyFrame,
  TestPhoneHost,
  testWorkflows,
  type InteropKit,
} from '../../testing/interop_test_kit';
import { RecordingGlassesHost } from '../../testing/recording_glasses_host';
import {
  installPictureKit,
  uploadSuccess,
  type PictureKit,
  type UploadCall,
} from '../../testing/picture_test_support';
import { PictureContext } from './jq_picture_deps';
import { HostControllers } from './jq_interoperation_deps';
import { readCollectResourceName } from './jq_reading_flow';

/**
 * Assigned anew before each test. The helpers below, default parameters included, look these up
 * when called, so they see the running test's host and recordings.
 */
let kit: InteropKit;
let pictures: PictureKit;
let host: TestPhoneHost;
const noText = tr('read_noReadableText');
const failed = tr('read_recognitionFailed');

/**
 * Kept so that afterEach can put it back: `print` is a static that the setup replaces with a
 * silent one.
 */
const print = ChatOutputInfoEntity.print;

beforeEach(async () => {
  ChatOutputInfoEntity.print = () => {};
  await freshInteropStorage();
  kit = installInteropKit();
  pictures = installPictureKit();
  host = new TestPhoneHost();
  // `readModeOfflineRecognition` returns at once in any other agent type.
  host.agentType.value = AgentType.read;
  host.readModeState.beginRead();
});

afterEach(() => {
  ChatOutputInfoEntity.print = print;
  pictures.reset();
  kit.reset();
  // Undoes the fake clock of the offline tip test, which would otherwise stay in force for the
  // tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Chunk = [content: string, isEnd: boolean, agentId?: string | null];

/** Hands the chunks to the reading flow one after another, as the reply intake does. */
async function stream(chunks: Chunk[], on: TestPhoneHost = host): Promise<void> {
  // A chunk without a third item belongs to "read-1". An explicit null is kept, because a default
  // fills in only undefined, and so gives a reply without ids.
  for (const [content, isEnd, agentId = 'read-1'] of chunks) {
    const entity = replyFrame({
      workflowName: testWorkflows.read,
      content,
      status: isEnd ? 'end_answer' : 'answering',
      agentId,
      recordId: null,
    });
    // Awaited one by one, since each chunk's handling depends on the text and page state the one
    // before it left.
    await on._handleReadRecognitionReply(entity, isEnd);
  }
}

/**
 * Only the queued speech, as [text, isLast] pairs; the offline tip goes through `awaitSpeak` and
 * is checked apart.
 */
const queued = () => kit.speech.calls.filter((c) => c.kind === 'speakQueue').map((c) => [c.text, c.isLast]);
const assistantTexts = (on: TestPhoneHost = host) =>
  on.chatList
    .newestFirst()
    .filter((m) => m.authorId === '2')
    .map((m) => m.text);
/**
 * The flow writes the whole reading into the last frame before saving it, so a session of several
 * chunks gives one full text here.
 */
const savedTexts = () => kit.savedReplies.map((e) => e.chatOutputInfo?.message?.content);

describe('a streamed reading with the result page', () => {
  // "N" could still grow into the marker "none", so it is collected but held back. The end makes
  // it "None", which is announced instead of opening the page, and the reply is not saved.
  it('"N", "one": nothing is shown or spoken until the end, then the no-text sentence', async () => {
    await stream([['N', false]]);
    expect([pictures.openedPages, queued(), kit.toasts]).toEqual([[], [], []]);
    await stream([['one', true]]);
    expect(pictures.openedPages).toEqual([]);
    expect(queued()).toEqual([[noText, true]]);
    expect(kit.toasts).toEqual([noText]);
    expect(savedTexts()).toEqual([]);
  });

  // Case and surrounding blanks do not matter for the marker, and an empty final text counts as no
  // text as well.
  it.each(['NONE', ' none ', ''])('the final text %j is no text', async (text) => {
    await stream([[text, true]]);
    expect(queued()).toEqual([[noText, true]]);
  });

  // "No" is held back as a possible "none". "November sale" can no longer be one, and as nothing
  // was spoken yet, the collected text is queued rather than just "vember sale".
  it('"No", "vember sale": shown from the chunk that breaks the marker, with the whole text, then chunk by chunk', async () => {
    await stream([
      ['No', false],
      ['vember sale', false],
    ]);
    expect(pictures.openedPages).toEqual(['November sale']);
    expect(queued()).toEqual([['November sale', false]]);
    // With the page already opened, each chunk is queued as it comes. The empty last one is queued
    // too, because it carries the isLast flag.
    await stream([
      [' today', false],
      ['', true],
    ]);
    expect(pictures.openedPages).toHaveLength(1);
    expect(queued()).toEqual([
      ['November sale', false],
      [' today', false],
      ['', true],
    ]);
    expect(savedTexts()).toEqual(['November sale today']);
    expect(host.readModeState.recognitionText.value).toBe('November sale today');
  });

  it('leaving the page ends the reading: later chunks of the session are dropped', async () => {
    await stream([['第一行', false]]);
    await host.cancelReadRecognitionFromResult();
    expect(host.agentType.value).toBe(AgentType.vqa);
    expect(host.readModeState.isReadPlaying.value).toBe(false);
    // Counted after the cancel, which itself calls `clearQueueCount` and `stop`, so that only the
    // late chunk is measured.
    const speechBefore = kit.speech.calls.length;
    await stream([['第二行', true]]);
    expect(kit.speech.calls.slice(speechBefore)).toEqual([]);
    // Cancelling leaves the collected text in place, so an unchanged value shows that the late
    // chunk was not appended.
    expect(host.readModeState.recognitionText.value).toBe('第一行');
  });

  it('a page closed another way keeps the session: later chunks are spoken, the page is not reopened', async () => {
    // Set only when the page opens, so it can be called only after a first chunk has been
    // streamed.
    let closePage!: () => void;
    PictureContext.provide({
      openTextRecognitionResultPage: (text) => {
        pictures.openedPages.push(text);
        return new Promise((resolve) => (closePage = () => resolve(undefined)));
      },
    });
    await stream([['第一行', false]]);
    closePage();
    // The session is marked dismissed in the `then` of the page's promise, which runs a microtask
    // after the page closes.
    await flushMicrotasks();
    expect(host.readModeState.isResultPageDismissed).toBe(true);
    await stream([['第二行', true]]);
    // A dismissed page counts as seen, so the next chunk goes straight to speech, alone and
    // without opening the page again.
    expect(pictures.openedPages).toEqual(['第一行']);
    expect(queued()).toEqual([
      ['第一行', false],
      ['第二行', true],
    ]);
  });

  it('with the screen reader in charge of the reading, nothing is queued but the session completes', async () => {
    await stream([['第一行', false]]);
    // Set in mid-session: the first chunk is already queued, the last is not. At the end the flow
    // resets the playing state itself, and saving does not depend on speech.
    host.readModeState.isSpeechSuppressed = true;
    await stream([['第二行', true]]);
    expect(queued()).toEqual([['第一行', false]]);
    expect(host.readModeState.isReadPlaying.value).toBe(false);
    expect(savedTexts()).toEqual(['第一行第二行']);
  });
});

describe('a streamed reading without the result page', () => {
  // Runs after the outer beforeEach, so the setting is changed on the fresh storage.
  beforeEach(() => {
    MyStorage.readResultPageEnabled = false;
  });

  it('grows one chat message as the text streams and speaks the whole text once, at the end', async () => {
    await stream([
      ['第一行', false],
      ['第二行', false],
    ]);
    expect(assistantTexts()).toEqual(['第一行第二行']);
    expect(queued()).toEqual([]);
    await stream([['', true]]);
    expect(assistantTexts()).toEqual(['第一行第二行']);
    expect(queued()).toEqual([['第一行第二行', true]]);
    // The message id is the session id. Later chunks find the message by it and replace its text
    // instead of adding another.
    expect(host.chatList.newestFirst()[0]).toMatchObject({ id: 'read-1', workflowName: testWorkflows.read });
    expect(pictures.openedPages).toEqual([]);
  });

  it('a final "none" leaves the received text followed by the no-text sentence in the chat', async () => {
    await stream([
      ['N', false],
      ['one', true],
    ]);
    // The sentence is appended to the collected "None" before the chat is updated, so both stand
    // in one message, while only the sentence is spoken.
    expect(assistantTexts()).toEqual(['None' + noText]);
    expect(queued()).toEqual([[noText, true]]);
    expect(kit.toasts).toEqual([noText]);
  });

  it('the glasses home never opens the page and names its pictures "local"', async () => {
    MyStorage.readResultPageEnabled = true;
    const glasses = new RecordingGlassesHost();
    glasses.agentType.value = AgentType.read;
    glasses.readModeState.beginRead();
    await stream([['第一行', true]], glasses);
    expect(pictures.openedPages).toEqual([]);
    expect(assistantTexts(glasses)).toEqual(['第一行']);
    // Asked for as a cloud picture, yet named "local", because the glasses host overrides the
    // flag. Without "_ocr" at the end of the name it is "full".
    expect(glasses.readCollectResourceName('/p/reading_20250301093015123.jpg', true)).toBe(
      'reading_local_full_20250301093015123',
    );
  });
});

describe('result sessions', () => {
  // While "read-1" is open, a reply without ids is taken as its next chunk. Once it is complete,
  // the counter goes from 0 to 1, and "read-fallback-1" is ignored because it differs from the
  // current session.
  it('a reply without ids joins the open session; after it completes, one becomes read-fallback-N and is ignored', async () => {
    await stream([
      ['第一行', false, 'read-1'],
      ['第二行', true, null],
    ]);
    expect(host.readModeState.recognitionText.value).toBe('第一行第二行');
    await stream([['迟到', true, null]]);
    expect(host.readModeState.isIgnoredSession('read-fallback-1')).toBe(true);
    expect(host.readModeState.recognitionText.value).toBe('第一行第二行');
  });

  it('at the start of a reading a reply without ids begins the session read-fallback-N', async () => {
    await stream([['第一行', true, null]]);
    expect(host.readModeState.resultSessionId).toBe('read-fallback-1');
    expect(pictures.openedPages).toEqual(['第一行']);
  });

  // "read-2" goes on the ignored list at its first reply and stays there after "read-1" completes.
  // The repeat of "read-1" is dropped because its session is already complete.
  it('drops a second reply of a completed session, and every reply of another session while one runs', async () => {
    await stream([['第一行', false, 'read-1']]);
    await stream([['别的', false, 'read-2']]);
    await stream([['第二行', true, 'read-1']]);
    await stream([
      ['重复', true, 'read-1'],
      ['还是别的', true, 'read-2'],
    ]);
    expect(host.readModeState.recognitionText.value).toBe('第一行第二行');
    expect(pictures.openedPages).toEqual(['第一行']);
  });
});

describe('reading on the device', () => {
  let native: FakeNative;
  let uploads: UploadCall[];
  // The 17 digits and the "_ocr" ending of this name decide the upload name
  // "reading_local_crop_20250301093015123" expected below.
  const picture = join(mkdtempSync(join(tmpdir(), 'pelk-read-')), 'reading_20250301093015123_ocr.jpg');
  writeFileSync(picture, 'jpeg');

  beforeEach(() => {
    native = installFakeNative();
    uploads = [];
    PictureContext.reset();
    pictures = installPictureKit();
    PictureContext.provide({
      uploadFile: async (path, options) => {
        uploads.push({ path, options });
        return uploadSuccess('https://x/collected.jpg');
      },
    });
    host.readModeState.recognitionImagePath = picture;
  });

  it('says the offline tip, waits 2 s, then reads the picture and speaks its text', async () => {
    vi.useFakeTimers();
    // A host with only "recognizeTextOCR" is asked that.
    native.onMethod('qz_edge_ai', (method) => {
      if (method === 'recognizeTextOCR') return '  营业时间 9:00  ';
      throw new MissingPluginException('qz_edge_ai', method);
    });
    const done = host.readModeOfflineRecognition({ networkType: 1 });
    // One millisecond short of the pause: the tip has been spoken, but the recogniser has not been
    // called yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.speech.texts('awaitSpeak')).toEqual([tr('noNetwork') + '，切换为离线识别']);
    expect(native.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(native.callsOf('qz_edge_ai', 'recognizeTextOCR')).toEqual([{ imagePath: picture }]);
    expect(pictures.openedPages).toEqual(['营业时间 9:00']);
    expect(queued()).toEqual([['营业时间 9:00', true]]);
    // The session id is the picture clock's time multiplied by 1000, after the prefix "local-".
    expect(host.readModeState.resultSessionId).toBe(`local-${pictures.now * 1000}`);
    expect(uploads).toEqual([
      {
        path: picture,
        options: { resourceName: 'reading_local_crop_20250301093015123', timeOut: 8000 },
      },
    ]);
    expect(savedTexts()).toEqual([]);
  });

  // The blanks are trimmed to nothing, so the sentence becomes the page's text. The on-device path
  // turns the toast off.
  it('a recognition that found nothing says so: the no-text sentence on the result page, spoken, without a toast', async () => {
    native.onMethod('qz_edge_ai', () => '   ');
    await host.readModeOfflineRecognition({ showTip: false });
    expect(pictures.openedPages).toEqual([noText]);
    expect(queued()).toEqual([[noText, true]]);
    expect(kit.toasts).toEqual([]);
  });

  it.each([
    ['after the text read', '出口', `出口\n${tr('read_smallPrintUnread')}`],
    ['in place of "nothing to read"', '', tr('read_smallPrintUnread')],
  ])(
    'small print the recogniser could not read is said %s, on the result page and aloud',
    async (_where, text, said) => {
      // The two parts are joined by a line break and empty ones left out. With no text the notice
      // stands alone, and as it is not empty, it is spoken like a normal result.
      native.onMethod('qz_edge_ai', (method) =>
        method === 'readTextOCR' ? { text, hasUnreadSmallPrint: true } : null,
      );
      await host.readModeOfflineRecognition({ showTip: false });
      expect(pictures.openedPages).toEqual([said]);
      expect(queued()).toEqual([[said, true]]);
    },
  );

  // A failed reading (a truncated photo, one too large, a missing recogniser) is not an empty page:
  // taking the photo again may well read it.
  it.each([
    [
      'the recogniser fails',
      () => native.onMethod('qz_edge_ai', () => Promise.reject(new Error('not a picture'))),
    ],
    ['no recognition side is on the channel', () => {}],
  ])(
    'when %s, the failure is spoken and shown on the result page, not "nothing to read"',
    async (_what, arrange) => {
      // The second case registers no handler, so the recognition call fails there as well.
      arrange();
      const errors = vi.spyOn(ZERoziva, 'e').mockImplementation(() => {});
      await host.readModeOfflineRecognition({ showTip: false });
      expect(pictures.openedPages).toEqual([failed]);
      expect(queued()).toEqual([[failed, true]]);
      expect(kit.toasts).toEqual([]);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('端侧 OCR 识别失败'));
    },
  );

  it('without the result page, a failed reading puts the failure in the chat and speaks it', async () => {
    MyStorage.readResultPageEnabled = false;
    native.onMethod('qz_edge_ai', () =>
      Promise.reject(new Error('picture too large to read: 20000 × 20000')),
    );
    vi.spyOn(ZERoziva, 'e').mockImplementation(() => {});
    await host.readModeOfflineRecognition({ showTip: false });
    expect(queued()).toEqual([[failed, true]]);
    expect(assistantTexts()).toEqual([failed]);
    expect(pictures.openedPages).toEqual([]);
  });

  it('shows the text on the glasses home too, when it is registered', async () => {
    native.onMethod('qz_edge_ai', () => '出口');
    // The flow only sets `currentText` on the registered glasses host, so a plain object will do.
    const glasses = { currentText: '' };
    HostControllers.provide({ glassesHost: () => glasses });
    await host.readModeOfflineRecognition({ showTip: false });
    expect(glasses.currentText).toBe('出口');
  });

  it('offline, the data-collection upload is skipped; without a picture nothing is read', async () => {
    native.onMethod('qz_edge_ai', () => '文字');
    Config.isNetworkAvailable = false;
    kit.probeResult = false;
    await host.readModeOfflineRecognition({ showTip: false });
    expect(uploads).toEqual([]);
    host.readModeState.recognitionImagePath = null;
    // The first reading has already called the recogniser, so the count is compared with this
    // value instead of zero.
    const before = native.calls.length;
    await host.readModeOfflineRecognition({ showTip: false });
    expect(native.calls.length).toBe(before);
  });
});

describe('the read guide', () => {
  it('sends "read text" to the read workflow at once, without a user message', async () => {
    MyStorage.readGuideCaptureEnabled = true;
    const chain = new RecordingChatStrategy();
    host.chatStrategy = chain;
    expect(await host.sendReadGuideCloudMessage()).toBe(true);
    expect(chain.asked.map((a) => [a.question, a.workflowName])).toEqual([
      [tr('read_mode'), testWorkflows.read],
    ]);
    expect(host.chatList.newestFirst()).toEqual([]);
  });
});

describe('readCollectResourceName', () => {
  // Months count from 0, so this is 1 June 2025 and gives the stamp "20250601080509007".
  const now = new Date(2025, 5, 1, 8, 5, 9, 7);
  // The first 17 digits in the file name win over the clock. "2025030109301512" has only 16, so
  // the clock is used. "_ocrfull" does not end in "_ocr" and stays "full", and the leading dot of
  // ".hidden" is not taken for an extension.
  it.each([
    ['C:\\pics\\reading_20250301093015123.jpg', true, 'reading_cloud_full_20250301093015123'],
    ['/p/reading_20250301093015123_ocr.jpg', false, 'reading_local_crop_20250301093015123'],
    ['/p/reading_20250301093015123_ocrfull.jpg', true, 'reading_cloud_full_20250301093015123'],
    ['/p/photo_ocrfull.jpg', true, 'reading_cloud_full_20250601080509007'],
    ['/p/photo_ocr.jpg', false, 'reading_local_crop_20250601080509007'],
    ['/p/compressed_20250301093015123_2.jpg', true, 'reading_cloud_full_20250301093015123'],
    ['/p/2025030109301512.jpg', true, 'reading_cloud_full_20250601080509007'],
    ['/p/.hidden', false, 'reading_local_full_20250601080509007'],
  ])('%s (cloud %s) → %s', (path, isCloud, name) => {
    expect(readCollectResourceName(path, isCloud, now)).toBe(name);
  });
});
