// The reading flow's on-device path in Node with the real recognition: the channel's JavaScript side
// reads the picture file and the real models read its text.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsBackend, setChannelBackend, ZERoziva } from 'qzbase';
import { installTextRecognitionSide } from 'qz_edge_ai/ocr/text_recognition_side';
import { AgentType } from '../enums/agent_type';
import { MyStorage } from '../storage/my_storage';
import { tr } from '../../generated/translations';
import {
  freshInteropStorage,
  installInteropKit,
  TestPhoneHost,
  type InteropKit,
} from '../../testing/interop_test_kit';
import { installPictureKit, uploadSuccess, type PictureKit } from '../../testing/picture_test_support';
import { PictureContext } from './jq_picture_deps';

const pages = join(__dirname, '../../../qz_edge_ai/ocr/fixtures');

let kit: InteropKit;
let pictures: PictureKit;
let host: TestPhoneHost;

beforeEach(async () => {
  await freshInteropStorage();
  kit = installInteropKit();
  pictures = installPictureKit();
  PictureContext.provide({ uploadFile: async () => uploadSuccess('https://x/collected.jpg') });
  host = new TestPhoneHost();
  host.agentType.value = AgentType.read;
  host.readModeState.beginRead();
  // The platform's own JavaScript backend, as in Node and the preview (no fake side on the channel).
  setChannelBackend(jsBackend);
  installTextRecognitionSide();
});

afterEach(() => {
  pictures.reset();
  kit.reset();
});

const queued = () => kit.speech.calls.filter((c) => c.kind === 'speakQueue').map((c) => [c.text, c.isLast]);

describe('reading on the device with the real recognition', () => {
  it('a photographed notice turned upside down: its text is shown on the result page and spoken', async () => {
    const picture = join(pictures.imagesDir, 'reading_20250301093015123_ocr.jpg');
    copyFileSync(join(pages, 'turned_180.jpg'), picture);
    host.readModeState.recognitionImagePath = picture;
    await host.readModeOfflineRecognition({ showTip: false });
    const text = '今天下午三点在三楼会议室开会\n请带好笔记本和身份证\n营业时间9:00-21:00\n出口ExitA';
    expect(pictures.openedPages.map((t) => t.replace(/ /g, ''))).toEqual([text]);
    expect(queued().map(([t, last]) => [String(t).replace(/ /g, ''), last])).toEqual([[text, true]]);
  });

  it('a page without text, with the result page switched off: the no-text sentence', async () => {
    MyStorage.readResultPageEnabled = false;
    const picture = join(pictures.imagesDir, 'reading_20250301093015124_ocr.jpg');
    copyFileSync(join(pages, 'blank.jpg'), picture);
    host.readModeState.recognitionImagePath = picture;
    await host.readModeOfflineRecognition({ showTip: false });
    expect(queued()).toEqual([[tr('read_noReadableText'), true]]);
  });

  it('a photo cut short in its transfer: the failure is shown and spoken, not "nothing to read"', async () => {
    const picture = join(pictures.imagesDir, 'reading_20250301093015125_ocr.jpg');
    const whole = readFileSync(join(pages, 'zh_lines.jpg'));
    writeFileSync(picture, whole.subarray(0, whole.length >> 1));
    host.readModeState.recognitionImagePath = picture;
    const errors = vi.spyOn(ZERoziva, 'e').mockImplementation(() => {});
    await host.readModeOfflineRecognition({ showTip: false });
    expect(pictures.openedPages).toEqual([tr('read_recognitionFailed')]);
    expect(queued()).toEqual([[tr('read_recognitionFailed'), true]]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
