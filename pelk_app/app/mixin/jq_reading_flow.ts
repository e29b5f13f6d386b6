// The reading flow of the core: streamed read replies grouped into result sessions, the result
// page, reading on the device, the reading text in the chat list, the no-text announcement, and
// the upload of on-device reading pictures for data collection.
import { redactUserText, ZERoziva } from 'qzbase';
import { AgentType } from '../enums/agent_type';
import type { MessageEntity } from '../data/message/message_entity';
import { AgentModel } from '../models/agent_model';
import type { ChatOutputInfo, ChatOutputInfoEntity } from '../models/chat/chat_output_info_entity';
import { Routes } from '../routes/app_routes';
import { MyStorage } from '../storage/my_storage';
import { compressStamp } from '../utils/image_compress_util';
import { tr } from '../../generated/translations';
import { workflowOf } from './jq_agent_mode';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { HostControllers, JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { PictureContext } from './jq_picture_deps';

const deps = () => JQInteroperationContext.deps;
const pictureDeps = () => PictureContext.deps;

/** The pause after the offline tip before recognition starts. */
export const OFFLINE_TIP_PAUSE_MS = 2_000;
export const READ_COLLECT_UPLOAD_TIMEOUT_MS = 8_000;
export const READ_FALLBACK_SESSION_PREFIX = 'read-fallback-';
export const LOCAL_READ_SESSION_PREFIX = 'local-';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The upload name of a reading picture: "reading_" + "cloud" or "local" + "_" + "crop" (a
 * cut-out, named "…_ocr") or "full" + "_" + the 17 digits of its capture time (the file name's,
 * else `now`'s).
 */
export function readCollectResourceName(path: string, isCloud: boolean, now: Date = new Date()): string {
  const normalized = path.replaceAll('\\', '/');
  let name = normalized.slice(normalized.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot > 0) name = name.slice(0, dot);
  const stamp = /^reading_(\d{17})$/.exec(name)?.[1] ?? /\d{17}/.exec(name)?.[0] ?? compressStamp(now);
  const framing = name.endsWith('_ocr') ? 'crop' : 'full';
  return `reading_${isCloud ? 'cloud' : 'local'}_${framing}_${stamp}`;
}

export abstract class JQReadingFlow {
  /** One accepted read reply (the reply intake hands over every frame of the read workflow). */
  async _handleReadRecognitionReply(this: Host, entity: ChatOutputInfoEntity, isEnd: boolean): Promise<void> {
    const read = this.readModeState;
    const sessionId = this._resolveReadResultSessionId(entity.chatOutputInfo);
    if (read.isIgnoredSession(sessionId)) {
      ZERoziva.d('忽略已取消阅读会话回包: sessionId=' + sessionId);
      return;
    }
    const current = read.resultSessionId;
    if (current !== null && current !== sessionId && !read.isResultSessionCancelled) {
      read.ignoreSession(sessionId);
      ZERoziva.w(`忽略非当前阅读会话回包: current=${current}, incoming=${sessionId}`);
      return;
    }
    if (!read.beginResultSession(sessionId)) {
      if (read.isResultSessionCancelled) {
        ZERoziva.d('阅读会话已由用户取消，丢弃后续回包: sessionId=' + sessionId);
        return;
      }
      if (read.isResultComplete) {
        ZERoziva.w('忽略已完成阅读会话的重复回包: sessionId=' + sessionId);
        return;
      }
    }

    const chunk = entity.getChatMessage();
    read.appendRecognitionText(chunk);
    if (isEnd) {
      read.markResultComplete();
      ZERoziva.d(
        `阅读识别结束状态：suppressed=${read.isSpeechSuppressed}, playing=${read.isReadPlaying.value}, totalLength=${read.recognitionText.value.length}`,
      );
      if (read.isSpeechSuppressed && read.isReadPlaying.value) {
        this.resetReadState();
        ZERoziva.d('阅读识别完成且 TalkBack 已接管，熄灭阅读模式高亮');
      }
    }
    ZERoziva.d(
      `阅读识别流式回包: sessionId=${sessionId}, isEnd=${isEnd}, chunk=${redactUserText(chunk, 'recognised')}, totalLength=${read.recognitionText.value.length}`,
    );
    detach('stopForPlayer', () => deps().cues.stopForPlayer());

    const speech = deps().speech;
    const speak = (text: string, isLast: boolean) => speech.speakQueue(text, isLast, () => {});
    const saveWholeText = () => {
      const message = entity.chatOutputInfo?.message;
      if (message) message.content = read.recognitionText.value;
      deps().saveReply(entity);
    };

    if (this._readResultPageAllowed) {
      const isSeen = read.isResultPageOpened || read.isResultPageDismissed;
      if (!isSeen && !isEnd && read.isPotentialNoTextMarker) {
        ZERoziva.d('阅读识别暂缓展示，等待确认当前分片是否为 none 标记');
        return;
      }
      if (isSeen) {
        if (read.isSpeechSuppressed) ZERoziva.d('TalkBack 已接管阅读播报，跳过当前流式分片 TTS');
        else await speak(chunk, isEnd);
      } else {
        if (isEnd && read.isNoTextResult) {
          await this._announceNoReadableText(read.recognitionText.value, 'cloud');
          return;
        }
        this._openTextRecognitionResultPage();
        if (read.isSpeechSuppressed) ZERoziva.d('TalkBack 已接管阅读播报，跳过当前结果 TTS');
        else await speak(read.recognitionText.value, isEnd);
      }
      if (isEnd && !read.isNoTextResult) saveWholeText();
      return;
    }

    if (isEnd && read.isNoTextResult) {
      read.appendRecognitionText(tr('read_noReadableText'));
      this._updateReadTextInChat(read.recognitionText.value, sessionId);
      await this._announceNoReadableText(read.recognitionText.value, 'cloud');
      return;
    }
    if (!isEnd && read.isPotentialNoTextMarker) return;
    this._updateReadTextInChat(read.recognitionText.value, sessionId);
    if (isEnd) {
      if (!read.isSpeechSuppressed) await speak(read.recognitionText.value, true);
      saveWholeText();
    }
  }

  /** The result session a read reply belongs to. */
  _resolveReadResultSessionId(this: Host, info: ChatOutputInfo | null): string {
    const agentId = (info?.agent_id ?? '').trim();
    if (agentId !== '') return agentId;
    const recordId = (info?.record_id ?? '').trim();
    if (recordId !== '') return recordId;
    const read = this.readModeState;
    if (read.resultSessionId !== null && !read.isResultComplete) return read.resultSessionId;
    this._readResultSessionCounter++;
    return READ_FALLBACK_SESSION_PREFIX + this._readResultSessionCounter;
  }

  /** Reads the captured picture on the device (networkType other than 0: because the network is down). */
  async readModeOfflineRecognition(
    this: Host,
    { networkType = 0, showTip = true }: { networkType?: number; showTip?: boolean } = {},
  ): Promise<void> {
    if (this.agentType.value !== AgentType.read) return;
    const speech = deps().speech;
    if (showTip) {
      const tip = tr(networkType !== 0 ? 'noNetwork' : 'networkException') + tr('read_offlineTipSuffix');
      ZERoziva.d(tip);
      await speech.awaitSpeak(tip);
      await delay(OFFLINE_TIP_PAUSE_MS);
      if (this.isHomeModeReleased) return;
    }
    ZERoziva.d('阅读模式：使用端侧 OCR');
    const read = this.readModeState;
    const path = read.recognitionImagePath;
    if (path === null || path === '') return;
    ZERoziva.i('[ReadingGuide][App] local OCR input=' + path);
    void this._uploadLocalReadOcrData(path);

    let raw = '';
    let hasUnreadSmallPrint = false;
    let hasFailed = false;
    try {
      ({ text: raw, hasUnreadSmallPrint } = await pictureDeps().readTextOCR(path));
    } catch (e) {
      // A failed reading is no empty page: the user is told to take the photo again.
      hasFailed = true;
      ZERoziva.e('端侧 OCR 识别失败: ' + errorText(e));
    }
    if (this.isHomeModeReleased) return;
    const recognized = raw.trim();
    const glasses = HostControllers.glassesHost();
    if (glasses) glasses.currentText = recognized;
    // Small print the recogniser saw but could not read is said, after what it read.
    const text = hasUnreadSmallPrint
      ? [recognized, tr('read_smallPrintUnread')].filter((t) => t !== '').join('\n')
      : recognized;
    detach('stopForPlayer', () => deps().cues.stopForPlayer());
    const sessionId = LOCAL_READ_SESSION_PREFIX + Math.floor(pictureDeps().now() * 1000);
    read.beginResultSession(sessionId);
    read.appendRecognitionText(text);
    read.markResultComplete();

    if (hasFailed) {
      const sentence = tr('read_recognitionFailed');
      read.appendRecognitionText(sentence);
      if (this._readResultPageAllowed) this._openTextRecognitionResultPage();
      else this._updateReadTextInChat(read.recognitionText.value, sessionId);
      await speech.speakQueue(sentence, true, () => {});
      return;
    }
    if (this._readResultPageAllowed) {
      if (text !== '') {
        this._openTextRecognitionResultPage();
        await speech.speakQueue(text, true, () => {});
      } else {
        read.appendRecognitionText(tr('read_noReadableText'));
        this._openTextRecognitionResultPage();
        await this._announceNoReadableText(raw, 'local', { showToast: false });
      }
      return;
    }
    if (text === '') read.appendRecognitionText(tr('read_noReadableText'));
    this._updateReadTextInChat(read.recognitionText.value, sessionId);
    if (text !== '') await speech.speakQueue(text, true, () => {});
    else await this._announceNoReadableText(raw, 'local', { showToast: false });
  }

  /** Phone only: opens the read result page once per session; its closing marks the session dismissed. */
  _openTextRecognitionResultPage(this: Host): void {
    const read = this.readModeState;
    read.markResultPageOpened();
    if (pictureDeps().currentRoute() === Routes.TEXT_RECOGNITION_RESULT) return;
    const sessionId = read.resultSessionId;
    pictureDeps()
      .openTextRecognitionResultPage(read.recognitionText.value)
      .then(
        () => {
          if (read.resultSessionId === sessionId) read.markResultPageDismissed();
        },
        (e: unknown) => ZERoziva.e('打开识别结果页失败: ' + errorText(e)),
      );
  }

  /** The phone's setting allows the result page; the glasses home never opens it. */
  get _readResultPageAllowed(): boolean {
    const host = this as unknown as Host;
    if (host.isGlassesHost) {
      ZERoziva.d('眼镜模式阅读不弹识别结果页，保留文字与语音输出');
      return false;
    }
    return MyStorage.readResultPageEnabled;
  }

  /** The session's reading text as one assistant message (a new one at the top, or replaced in place). */
  _updateReadTextInChat(this: Host, text: string, sessionId: string): void {
    if (text === '') return;
    const assistantId = this.assistantUser.value.id;
    const list = this.chatList;
    const at = list.findIndex((m) => m.authorId === assistantId && m.id === sessionId);
    if (at < 0) {
      const message: MessageEntity = {
        id: sessionId,
        authorId: assistantId,
        text,
        createdAt: new Date(pictureDeps().now()),
        workflowName: workflowOf(AgentModel.read),
      };
      list.add(message);
      return;
    }
    list.replaceAt(at, { ...list.at(at)!, text });
  }

  /** Nothing readable was found: said (and, for cloud results, shown as a toast). */
  async _announceNoReadableText(
    this: Host,
    rawOutput: string,
    source: 'cloud' | 'local',
    { showToast = true }: { showToast?: boolean } = {},
  ): Promise<void> {
    ZERoziva.w(`阅读识别未发现文字: source=${source}, rawOutput=${redactUserText(rawOutput, 'recognised')}`);
    const sentence = tr('read_noReadableText');
    if (showToast) deps().showToast(sentence);
    await deps().speech.speakQueue(sentence, true, () => {});
  }

  /** Uploads an on-device reading picture for data collection; only logs, never fails. */
  async _uploadLocalReadOcrData(this: Host, path: string): Promise<void> {
    try {
      if (!(await deps().networkOk())) {
        ZERoziva.d('[ReadingGuide][App] 本地数据采集：无网络，跳过上传');
        return;
      }
      const resourceName = this.readCollectResourceName(path, false);
      const reply = await pictureDeps().uploadFile(path, {
        resourceName,
        timeOut: READ_COLLECT_UPLOAD_TIMEOUT_MS,
      });
      if (reply.success) ZERoziva.d('[ReadingGuide][App] 本地数据采集上传成功: ' + resourceName);
      else ZERoziva.w('[ReadingGuide][App] 本地数据采集上传失败: ' + String(reply.message));
    } catch (e) {
      ZERoziva.e(
        '[ReadingGuide][App] 本地数据采集上传异常: ' + errorText(e),
        e instanceof Error ? e.stack : undefined,
      );
    }
  }

  /** The upload name of a reading picture; the glasses home names every one "local". */
  readCollectResourceName(this: Host, path: string, isCloud: boolean): string {
    return readCollectResourceName(path, isCloud && !this.isGlassesHost, new Date(pictureDeps().now()));
  }

  /** Phone only: sends the read guide's capture to the read workflow; the send result. */
  sendReadGuideCloudMessage(this: Host): Promise<boolean> {
    this.resetIsSends();
    return this._sendMessageLogic(tr('read_mode'), workflowOf(AgentModel.read), null, false, {
      guideCapture: true,
    });
  }

  /** Phone only: the user left the read result page; the reading ends and its later replies are dropped. */
  async cancelReadRecognitionFromResult(this: Host): Promise<void> {
    const read = this.readModeState;
    const sessionId = read.resultSessionId;
    read.ignoreSession(sessionId);
    read.cancelResultSession();
    read.reset();
    this.cancelCompleterTimer();
    this.setAgentType(AgentType.vqa);
    const speech = deps().speech;
    await speech.clearQueueCount();
    ZERoziva.i('用户返回识别页，终止阅读会话: sessionId=' + String(sessionId));
    await speech.stop();
    this.wakeNavigationMode();
  }
}
