// Picture upload of the core: a captured or chosen picture goes to the app backend and its address
// comes back for the request. A failed upload is told to the user where nobody else will, marks the
// cloud socket for a refresh when it looks like a network failure, and is reported with a
// diagnosis of the network; a result that belongs to a travel round no longer current is dropped.
import { redactUserText, ZERoziva } from 'qzbase';
import type { QZResponse } from 'qznetwork';
import { Config } from '../const/config';
import type { UploadResourceEntity } from '../data/upload/upload_resource_entity';
import { AgentType } from '../enums/agent_type';
import { channelTypeName } from '../enums/channel_type';
import { VqaTriggerSource, VqaTriggerSourceExtension } from '../enums/vqa_trigger_source';
import { AgentModel } from '../models/agent_model';
import { ChatAskMessage } from '../models/chat/chat_send_message';
import { tr } from '../../generated/translations';
import { agentTypeLabel, workflowOf } from './jq_agent_mode';
import type { JQInteroperationHost as Host } from './jq_interoperation_host';
import { JQInteroperationContext } from './jq_interoperation_deps';
import { detach, errorText } from './jq_lifecycle';
import { PictureContext } from './jq_picture_deps';
import {
  buildUploadNetworkDiag,
  cutText,
  joinUrl,
  localIsoString,
  lookupHost,
  REPORT_TIMEOUT_REFERENCE_MS,
  reportText,
  safeJsonValue,
  UPLOAD_API_PATH,
  type DnsProbe,
  type JsonSafe,
  type UploadNetworkDiag,
} from './jq_picture_upload_report';

const deps = () => PictureContext.deps;
const coreDeps = () => JQInteroperationContext.deps;

/** The largest picture uploaded (10 MiB); one byte more is refused. */
export const MAX_UPLOAD_BYTES = 10_485_760;
export const UPLOAD_TIMEOUT_MS = 6_000;
export const TRAVEL_UPLOAD_TIMEOUT_MS = 8_000;
/** A failure that took this long counts as a network failure whatever its message. */
export const SLOW_UPLOAD_FAILURE_MS = 6_000;
export const IMAGE_UPLOAD_FAILURE_TAG_ID = 268595;
export const IMAGE_UPLOAD_FAILURE_TAG_NAME = '图片上传';
export const IMAGE_UPLOAD_FAILURE_TYPE = 'ImageUploadFailure';
const DEFAULT_FAILURE_MESSAGE = '网络异常，请检查网络';
const NETWORK_WORDS = ['超时', '网络', '连接'];
const NETWORK_WORDS_LOWER = ['timeout', 'connection', 'network', 'socket'];

export type ImageUploadBusinessScene =
  | 'traffic_light'
  | 'navigation'
  | 'read'
  | 'quick_analysis_continuous'
  | 'quick_analysis_single'
  | 'find'
  | 'vqa';

export interface ImageUploadRequestContext {
  readonly url: string;
  readonly timeoutMs: number;
  readonly baseUrl: string | null;
  readonly apiPath: string;
  readonly createdAt: string;
}

export interface ImageUploadFailure {
  readonly elapsedMs: number | null;
  readonly message: string;
  readonly requestContext: ImageUploadRequestContext | null;
  readonly reply?: QZResponse<UploadResourceEntity> | null;
  readonly stack?: string | null;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export abstract class JQPictureUpload {
  /** Uploads the picture and gives its address; "" after any failure (never rejects). */
  async jqTakePicture(this: Host, path: string, options: { resourceName?: string } = {}): Promise<string> {
    const generation = this._travelGeneration;
    const isTravel = this.agentType.value === AgentType.navigation && this.navigationState.isNavigating.value;
    const timeOut = isTravel ? TRAVEL_UPLOAD_TIMEOUT_MS : UPLOAD_TIMEOUT_MS;
    const isStale = () =>
      isTravel && (this._travelSuspendedForNetworkSwitch || this._travelGeneration !== generation);
    let requestContext: ImageUploadRequestContext | null = null;
    let startedAt: number | null = null;
    try {
      if (path === '') {
        ZERoziva.e('图片路径为空');
        deps().showErrorToast(tr('error_invalidImagePath'));
        return '';
      }
      const size = await deps().fileSize(path);
      if (size === null) {
        ZERoziva.e('图片文件不存在: ' + path);
        deps().showErrorToast(tr('toast_image_not_exists'));
        return '';
      }
      if (size > MAX_UPLOAD_BYTES) {
        ZERoziva.e(`图片文件过大: ${(size / 1_048_576).toFixed(2)}MB`);
        deps().showErrorToast(tr('toast_image_too_large'));
        return '';
      }
      requestContext = this._buildImageUploadRequestContext();
      this._travelUploadTimeoutMarked = false;
      startedAt = deps().now();
      const reply = await deps().uploadFile(path, {
        timeOut,
        ...(options.resourceName !== undefined ? { resourceName: options.resourceName } : {}),
      });
      const elapsedMs = deps().now() - startedAt;
      if (isStale()) {
        ZERoziva.i('忽略已失效的出行图片上传：generation=' + generation);
        return '';
      }
      if (reply.success) return reply.entity?.resourceUrl ?? '';
      const message = reply.message || DEFAULT_FAILURE_MESSAGE;
      this._tryMarkNavigationUploadReceiveTimeout(elapsedMs, message);
      this._markSocketUnstableAfterImageUploadNetworkFailure(message, elapsedMs);
      ZERoziva.e('图片上传失败: ' + message);
      this._reportImageUploadFailure({ elapsedMs, message, requestContext, reply });
      this._notePictureUploadFailure(false);
      return '';
    } catch (e) {
      if (isStale()) {
        ZERoziva.i('忽略已失效的出行图片上传异常：generation=' + generation);
        return '';
      }
      const failure = errorText(e);
      const elapsedMs = startedAt === null ? null : deps().now() - startedAt;
      if (elapsedMs !== null) {
        const isMarked = this._tryMarkNavigationUploadReceiveTimeout(elapsedMs, failure);
        this._markSocketUnstableAfterImageUploadNetworkFailure(failure, elapsedMs);
        if (isMarked) return '';
      }
      ZERoziva.e('图片上传异常: ' + failure, stackOf(e));
      this._reportImageUploadFailure({
        elapsedMs,
        message: failure,
        requestContext,
        stack: stackOf(e) ?? null,
      });
      deps().showErrorToast(tr('error_imageProcessFailed'));
      this._notePictureUploadFailure(true);
      return '';
    }
  }

  /** Counted for the request that asked for the picture, which tells the user (unless toasted here). */
  _notePictureUploadFailure(this: Host, isToasted: boolean): void {
    this._pictureUploadFailures++;
    this._isLastPictureUploadFailureToasted = isToasted;
  }

  // ---- request and scene ----

  _buildImageUploadRequestContext(this: Host): ImageUploadRequestContext {
    return {
      url: this._joinUrl(Config.pelkAppBaseUrl, UPLOAD_API_PATH),
      timeoutMs: UPLOAD_TIMEOUT_MS,
      baseUrl: Config.baseUrl ?? null,
      apiPath: UPLOAD_API_PATH,
      createdAt: localIsoString(new Date(deps().now())),
    };
  }

  _joinUrl(this: Host, base: string, path: string): string {
    return joinUrl(base, path);
  }

  _resolveImageUploadBusinessScene(this: Host): ImageUploadBusinessScene {
    const type = this.agentType.value;
    if (Config.trafficLightModeActive || this.trafficLightState.isRecognizing.value) return 'traffic_light';
    if (type === AgentType.navigation || this.navigationState.isNavigating.value) return 'navigation';
    if (type === AgentType.read || this.readModeState.isReadPlaying.value) return 'read';
    if (
      this._isQuickAnalysisRunning() ||
      this.vqaModeState.triggerSource === VqaTriggerSource.quickAnalysis ||
      Config.quickAnalysisMode === 1
    ) {
      const hasState = this._resolveContinuousAnalysisController() !== null;
      return hasState && this._isContinuousMode() ? 'quick_analysis_continuous' : 'quick_analysis_single';
    }
    if (type === AgentType.findAnalyze || type === AgentType.findExecute || type === AgentType.findInit)
      return 'find';
    return 'vqa';
  }

  _resolveImageUploadWorkflowName(this: Host, scene: ImageUploadBusinessScene): string {
    switch (scene) {
      case 'navigation':
        return this.reportState.isTrafficPlaying.value || this.navigationState.isSendTravelAnalysisMsg
          ? workflowOf(AgentModel.roadCondition)
          : workflowOf(AgentModel.navigation);
      case 'read':
        return workflowOf(AgentModel.read);
      case 'find':
        return this.agentType.value === AgentType.findExecute
          ? workflowOf(AgentModel.searchAction)
          : workflowOf(AgentModel.searchParse);
      default:
        return workflowOf(AgentModel.common);
    }
  }

  /** The scene's state; the user's words (question, prompt, find target) go as their length only. */
  _buildImageUploadSceneContext(this: Host, scene: ImageUploadBusinessScene): Record<string, JsonSafe> {
    const type = this.agentType.value;
    const vqa = this.vqaModeState;
    const isQuick = scene.startsWith('quick_analysis');
    const analysis = isQuick ? this._resolveContinuousAnalysisController() : null;
    const functionType = Config.trafficLightModeActive ? '2' : Config.quickAnalysisMode === 1 ? '1' : '0';
    return {
      businessScene: scene,
      agentType: AgentType[type],
      agentDisplayName: agentTypeLabel(type),
      resolvedVqaFunctionType: functionType,
      vqa:
        scene === 'vqa'
          ? {
              triggerSource: VqaTriggerSourceExtension.text(vqa.triggerSource),
              lastNeedPicture: vqa.lastNeedPicture,
              lastQuestion: cutText(redactUserText(vqa.lastQuestion)),
            }
          : null,
      quickAnalysis: isQuick
        ? {
            mode: analysis ? (this._isContinuousMode() ? 'continuous' : 'single') : null,
            currentState: analysis?.currentStateName ?? null,
            analysisCount: analysis?.analysisCount ?? null,
            lastQuestion: cutText(redactUserText(vqa.lastQuestion)),
            userPrompt: analysis ? cutText(redactUserText(analysis.userPrompt)) : '',
          }
        : null,
      read: scene === 'read' ? { isReadPlaying: this.readModeState.isReadPlaying.value } : null,
      navigation:
        scene === 'navigation'
          ? {
              reportMode: this.reportState.reportMode.value,
              isTrafficPlaying: this.reportState.isTrafficPlaying.value,
              isObstaclePlaying: this.reportState.isObstaclePlaying.value,
            }
          : null,
      trafficLight:
        scene === 'traffic_light'
          ? {
              isRequestPending: this.trafficLightState.isRequestPending.value,
              useLocalRuntime: this.trafficLightState.useLocalRuntime.value,
            }
          : null,
      find:
        scene === 'find'
          ? { currentFindTarget: cutText(redactUserText(this.findModeState.currentFindTarget)) }
          : null,
    };
  }

  // ---- network diagnosis ----

  _lookupHost(this: Host, host: string): Promise<DnsProbe> {
    return lookupHost(deps().dnsLookup, host, deps().now);
  }

  _buildUploadNetworkDiag(this: Host, uploadUrl: string | null | undefined): Promise<UploadNetworkDiag> {
    return buildUploadNetworkDiag(deps().dnsLookup, uploadUrl, deps().dnsReferenceHost(), deps().now);
  }

  _safeJsonValue(this: Host, value: unknown): JsonSafe {
    return safeJsonValue(value);
  }

  // ---- failure handling ----

  /** The report text (waits for the network diagnosis). */
  async _buildImageUploadReportContext(this: Host, failure: ImageUploadFailure): Promise<string> {
    const { elapsedMs, message, requestContext, reply, stack } = failure;
    const scene = this._resolveImageUploadBusinessScene();
    const networkDiag = await this._buildUploadNetworkDiag(requestContext?.url);
    const context: Record<string, JsonSafe> = {
      error: {
        message,
        elapsedMs,
        likelyTimeout: elapsedMs !== null && elapsedMs >= REPORT_TIMEOUT_REFERENCE_MS,
        timeoutDeltaMs: elapsedMs === null ? null : elapsedMs - REPORT_TIMEOUT_REFERENCE_MS,
        hasStackTrace: stack !== undefined && stack !== null && stack !== '',
      },
      request: requestContext ? this._safeJsonValue(requestContext) : 'request context unavailable',
      response: reply
        ? {
            success: reply.success,
            code: reply.code,
            msg: reply.message ?? null,
            rawData: this._safeJsonValue(reply.data),
          }
        : null,
      scene: this._buildImageUploadSceneContext(scene),
      state: {
        workflowName: this._resolveImageUploadWorkflowName(scene),
        isNetwork: Config.isNetworkAvailable,
        isLogin: Config.isLogin.value,
        isBackgroundMode: this.isBackgroundMode,
        initPage: Config.initPage.value,
        recordId: Config.recordId ?? null,
      },
      networkDiag: this._safeJsonValue(networkDiag),
      app: {
        appVersion: Config.appVersion ?? null,
        buildNumber: Config.buildNumber ?? null,
        brandChannel: channelTypeName(Config.brandChannelType),
        platform: 'android',
      },
    };
    return reportText(context);
  }

  /** Sends the failure report in the background; the caller never waits for it. */
  _reportImageUploadFailure(this: Host, failure: ImageUploadFailure): void {
    const agentType = AgentType[this.agentType.value];
    const { elapsedMs, message } = failure;
    const stack = failure.stack ?? new Error().stack ?? '';
    void (async () => {
      try {
        const uploadContext = await this._buildImageUploadReportContext(failure);
        const reporter = deps().crashReporter();
        await reporter.setUserSceneTag(IMAGE_UPLOAD_FAILURE_TAG_ID);
        const line = [
          '图片上传失败: ' + message,
          'elapsedMs=' + String(elapsedMs ?? -1),
          'agentType=' + agentType,
        ].join(' | ');
        await reporter.log(IMAGE_UPLOAD_FAILURE_TYPE, 1, line);
        await reporter.postException({
          message: '图片上传失败: ' + message,
          type: IMAGE_UPLOAD_FAILURE_TYPE,
          detail: stack,
          data: {
            tagId: String(IMAGE_UPLOAD_FAILURE_TAG_ID),
            tagName: IMAGE_UPLOAD_FAILURE_TAG_NAME,
            elapsedMs: elapsedMs === null ? 'unknown' : String(elapsedMs),
            agentType,
            uploadContext,
          },
        });
      } catch (e) {
        ZERoziva.e('图片上传失败上报发送失败: ' + errorText(e), stackOf(e));
      }
    })();
  }

  /** A failure that looks like the network's: the next request refreshes the socket first. */
  _markSocketUnstableAfterImageUploadNetworkFailure(this: Host, message: string, elapsedMs: number): void {
    const lower = message.toLowerCase();
    const looksLikeNetwork =
      NETWORK_WORDS.some((w) => message.includes(w)) ||
      NETWORK_WORDS_LOWER.some((w) => lower.includes(w)) ||
      elapsedMs >= SLOW_UPLOAD_FAILURE_MS;
    if (!looksLikeNetwork) return;
    ZERoziva.w('图片上传网络异常，标记 WebSocket 下次发送前刷新: ' + message);
    deps().markSocketUnstable('image upload network failure: ' + message);
    detach('NetGuard.probe', () => deps().probeNetwork());
  }

  // ---- gallery ----

  /** A question about a picture from the photo library; true when it was sent. */
  async sendGalleryImageVqa(this: Host, path: string, question: string): Promise<boolean> {
    if (!Config.isLogin.value) {
      deps().openLogin();
      return false;
    }
    const speech = coreDeps().speech;
    const wasTravelOn = this.navigationState.isNavigating.value;
    if (wasTravelOn && this.agentType.value !== AgentType.vqa) this.setAgentType(AgentType.vqa);
    const resumeTravel = () => {
      if (!wasTravelOn) return;
      this._travelSuspendedForGallery = false;
      this.wakeNavigationMode();
    };

    const url = await this.jqTakePicture(path);
    if (url === '') {
      ZERoziva.e('图片分析：相册图上传失败');
      detach('speakForce', () => speech.speakForce(tr('error_networkException')));
      resumeTravel();
      return false;
    }

    const text = question === '' ? tr('analyze_picture_txt') : question;
    const ask = new ChatAskMessage(text, workflowOf(AgentModel.common), { chatType: 1, isFromGallery: true });
    Config.quickAnalysisMode = 0;
    this._questionInterrupted = false;
    const vqa = this.vqaModeState;
    vqa.triggerSource = VqaTriggerSource.gallery;
    vqa.lastQuestion = text;
    vqa.lastNeedPicture = true;
    this.setAgentType(AgentType.vqa);
    detach('showLowVolumeWarning', () => coreDeps().showLowVolumeWarning());
    detach('playSearch', () => coreDeps().cues.playSearch());
    detach('clearQueueCount', () => speech.clearQueueCount());
    vqa.isVqaPlaying.value = true;
    this.insertSendMessage(text);
    this._startTimeoutMonitoring(text);

    const strategy = this.chatStrategy;
    if (!strategy) {
      this.onChatStrategyMissing('sendGalleryImageVqa');
      throw new Error('chatStrategy 未就绪');
    }
    strategy.setPreloadedPicture(url);
    try {
      strategy.stopLoop();
      const sent = await strategy.sendMessage(ask);
      if (!sent) {
        ZERoziva.w('图片分析消息发送失败');
        this.resetVqaState();
        detach('speakForce', () => speech.speakForce(tr('voice_networkException')));
        resumeTravel();
      }
      return sent;
    } finally {
      strategy.clearPreloadedPicture();
    }
  }
}
