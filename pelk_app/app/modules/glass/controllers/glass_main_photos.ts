// Pictures taken by the glasses: the picture operation the chat strategies call, its retry for
// travel frames, the two command paths (waking the glasses' picture path, or asking at once
// while a find or travel activity already woke it), the photo gate that pairs a request with
// its picture, the hand-over to the core's upload, and the traffic-light loop's raw pictures.
import { ZERoziva, type StreamSubscription } from 'qzbase';
import { GlassEventType, GlassType, commandEventTable, type GlassEvent } from 'roruzerodo';
import { Config } from '../../../const/config';
import { Command } from '../../../const/glass_command';
import { AgentType } from '../../../enums/agent_type';
import { TravelAnalysisMode } from '../../../enums/travel_analysis_mode';
import { TimeoutException } from '../../../mixin/jq_dispatch';
import { detach, errorText } from '../../../mixin/jq_lifecycle';
import { XqTravelFrameRetryRunner } from '../../../utils/xq_travel_retry_policy';
import { tr } from '../../../../generated/translations';
import { XqPhotoCompletionGate } from '../glass_main/xq_photo_completion_gate';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

const deps = () => GlassMainContext.deps;

/** How long one picture may take, from the command to the saved file. */
export const GLASS_PHOTO_LIMIT_MS = 8000;
/** Older glasses confirm a picture and push it without telling which: the reply is waited out. */
const DUZ_PICTURE_WAIT_MS = 100;
const OTHER_PICTURE_WAIT_MS = 2000;

/** Every picture command's reply counts as the command's confirmation. */
const PICTURE_COMMANDS: ReadonlySet<string> = new Set(['85B0', '85B1', '85B2', '85B4', '85B3', '85AF']);

/** What completes a request of the older types, which have no gate. */
interface PlainCompletion {
  readonly done: Promise<void>;
  complete(): void;
  fail(error: Error): void;
}

function plainCompletion(): PlainCompletion {
  let complete!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    complete = resolve;
    fail = reject;
  });
  done.catch(() => {});
  return { done, complete, fail };
}

export abstract class GlassMainPhotos {
  /** The uploaded picture's URL, or "" when none could be taken or uploaded; one at a time. */
  takePicture(this: Host): Promise<string> {
    if (this._pendingTakePicture) return this._pendingTakePicture;
    ZERoziva.d('D12Perf app business_take_picture_start');
    const run = this.wrapTravelFrameForXqRetry(() => this._executeTakePicture());
    this._pendingTakePicture = run;
    const clear = () => {
      if (this._pendingTakePicture === run) this._pendingTakePicture = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Glasses cloud travel on the glasses home retries a missing frame by the travel policy. */
  get _usesXqTravelCloudFrameRetry(): boolean {
    const host = this as unknown as Host;
    return (
      host._isXq &&
      Config.initPage.value === 1 &&
      host.agentType.value === AgentType.navigation &&
      host.navigationState.isNavigating.value &&
      host._travelAnalysisMode !== TravelAnalysisMode.local &&
      host.reportState.reportMode.value === 0
    );
  }

  /** Made on first use. */
  get _xqTravelRetryRunner(): XqTravelFrameRetryRunner {
    const host = this as unknown as Host;
    host._xqTravelRetryRunnerInstance ??= new XqTravelFrameRetryRunner({
      policy: host.travelRetryPolicy,
      now: () => deps().now(),
      wait: (ms) => host._delay(ms),
      log: (line) => ZERoziva.i(line),
      notifyTimeout: () =>
        detach('speakForce', () => deps().speech.speakForce(tr('tts_travel_retry_timeout'))),
      isTravelDomainActive: () => host._usesXqTravelCloudFrameRetry && !host.isClosed,
    });
    return host._xqTravelRetryRunnerInstance;
  }

  wrapTravelFrameForXqRetry(this: Host, action: () => Promise<string>): Promise<string> {
    return this._usesXqTravelCloudFrameRetry ? this._xqTravelRetryRunner.run(action) : action();
  }

  async _executeTakePicture(this: Host): Promise<string> {
    Config.capturedImuPitch = null;
    Config.capturedImuRoll = null;
    Config.capturedImuTimestamp = null;
    try {
      await this._withTimeout(this.takePhoto(), GLASS_PHOTO_LIMIT_MS);
    } catch (e) {
      ZERoziva.d('D12Perf app take_photo_completed');
      if (e instanceof TimeoutException) {
        ZERoziva.w('眼镜拍照超时: ' + errorText(e));
        this._disposeXqPhotoGate('app timeout');
        await this._cancelPhotoReplySubscription();
      } else {
        ZERoziva.w('眼镜拍照失败: ' + errorText(e));
        this._disposeXqPhotoGate('take photo failed');
      }
      return '';
    }
    ZERoziva.d('D12Perf app take_photo_completed');
    if (this.isHomeModeReleased || this.tabsController.isClosed) return '';
    const path = this.lastPhotoPath.value;
    if (path === '') {
      ZERoziva.w('眼镜拍照失败: 图片路径为空');
      return '';
    }
    Config.updateCapturedImuSnapshot();
    ZERoziva.d('D12Perf app upload_start');
    return this.jqTakePicture(path);
  }

  /** Asks the glasses for one picture; settles when it is there, rejects when the request failed. */
  async takePhoto(this: Host): Promise<void> {
    const seq = ++this.photoTransactionCount;
    const startedAt = deps().now();
    ZERoziva.d(`D12Perf app take_photo_start seq=${seq}`);
    const isXq = this._isXq;
    let gate: XqPhotoCompletionGate | null = null;
    let plain: PlainCompletion | null = null;
    if (isXq) {
      this._disposeXqPhotoGate('replaced by new transaction');
      const adapter = deps().adapter();
      gate = new XqPhotoCompletionGate({
        startMs: startedAt,
        previousPath: this.lastPhotoPath.value,
        currentTxid: () => adapter.lastPhotoTxid,
      });
      this._photoGate = gate;
    } else {
      plain = plainCompletion();
    }
    const fail = (error: Error) => (gate ? gate.fail(error) : plain!.fail(error));

    await this._cancelPhotoReplySubscription();
    const subscription: StreamSubscription = this.glassEventStream.listen(
      (event) =>
        detach('拍照事件', () => this._onPhotoReply(event, { seq, startedAt, gate, plain, subscription })),
      {
        onError: (e) => {
          fail(new Error('拍照事件流出错: ' + (e.message ?? e.code)));
          subscription.cancel();
        },
      },
    );
    this._photoReplySubscription = subscription;

    const isPrimed =
      this.navigationState.isGlassCameraOpened &&
      (this.agentType.value === AgentType.findExecute || this.agentType.value === AgentType.navigation);
    if (isPrimed) {
      this.photoRequestAtMs = deps().now();
      this._sendCommand('85B1', '01');
    } else {
      this._sendCommand('8588', '01');
    }

    if (!gate) {
      await plain!.done;
      return;
    }
    try {
      await gate.done;
    } finally {
      ZERoziva.d(`D12Perf app xq_gate_completed seq=${seq} elapsedMs=${deps().now() - startedAt}`);
      if (this._photoGate === gate) this._photoGate = null;
      if (this._photoReplySubscription === subscription) await this._cancelPhotoReplySubscription();
    }
  }

  _onPhotoReply(
    this: Host,
    event: GlassEvent,
    request: {
      seq: number;
      startedAt: number;
      gate: XqPhotoCompletionGate | null;
      plain: PlainCompletion | null;
      subscription: StreamSubscription;
    },
  ): void {
    if (event.type !== GlassEventType.commandEventCallBack) return;
    const reply = commandEventTable.fromJson(event.dataMap);
    const row = Command.byValue(reply.commandId);
    ZERoziva.d(`拍照收到事件: ${row?.toString() ?? reply.commandId}  param: ${reply.parameters}`);
    const command = row?.command ?? '';
    if (command === '8588') {
      this._sendCommand('8590', '01');
      return;
    }
    if (command === '8590') {
      this.navigationState.isGlassCameraOpened = true;
      this.photoRequestAtMs = deps().now();
      this._sendCommand(this.agentType.value === AgentType.read ? '85B4' : '85B1', '01');
      return;
    }
    if (!PICTURE_COMMANDS.has(command)) return;
    const elapsed = deps().now() - request.startedAt;
    if (request.gate) {
      ZERoziva.d(`D12Perf app pic_event seq=${request.seq} elapsedMs=${elapsed} waitForPhoto=true`);
      request.gate.recordPicSuccess();
      return;
    }
    const wait = this._plugin.glassType === GlassType.duz ? DUZ_PICTURE_WAIT_MS : OTHER_PICTURE_WAIT_MS;
    this._managedTimeout(wait, () => {
      ZERoziva.d(`D12Perf app fixed_wait_end seq=${request.seq}`);
      request.plain?.complete();
      request.subscription.cancel();
    });
  }

  async _cancelPhotoReplySubscription(this: Host): Promise<void> {
    const subscription = this._photoReplySubscription;
    this._photoReplySubscription = null;
    subscription?.cancel();
    await Promise.resolve();
  }

  /** "GLASS_PHOTO_RECEIVE": a picture the glasses pushed, saved at `path`. */
  _handleGlassPhotoReceived(this: Host, path: string): void {
    const name = path.replaceAll('\\', '/').split('/').at(-1) ?? '';
    ZERoziva.d('D12Perf app photo_event_received file=' + name);
    if (this._isXq) {
      this.xqLinkMetrics.onImageFrame(deps().now());
      const accepted = this._photoGate?.recordPhotoPath(path) ?? false;
      ZERoziva.d(`D12Perf app photo_event_checked file=${name} accepted=${accepted}`);
      if (!accepted) return;
    }
    this.photoLatencyMs.value = deps().now() - this.photoRequestAtMs;
    ZERoziva.d('收到图片路径: ' + path);
    this.lastPhotoPath.value = path;
    this.readModeState.capturedImagePath = path;
    ZERoziva.d('D12Perf app photo_path_updated file=' + name);
  }

  _disposeXqPhotoGate(this: Host, reason: string): void {
    const gate = this._photoGate;
    this._photoGate = null;
    gate?.dispose(reason);
  }

  /** One traffic-light round's picture as JPEG bytes; null when none came. */
  async _captureGlassJpegBytes(this: Host, round: number): Promise<Uint8Array | null> {
    try {
      await this._withTimeout(this.takePhoto(), GLASS_PHOTO_LIMIT_MS);
    } catch (e) {
      if (e instanceof TimeoutException) {
        ZERoziva.w('F03 红绿灯取图超时: ' + errorText(e));
        if (round === this.modeCoordinator.trafficLightGeneration) {
          this._disposeXqPhotoGate('traffic light timeout');
          await this._cancelPhotoReplySubscription();
        }
      } else {
        ZERoziva.w('F03 红绿灯取图失败: ' + errorText(e));
        this._disposeXqPhotoGate('traffic light capture failed');
      }
      return null;
    }
    const path = this.lastPhotoPath.value;
    if (path === '') {
      ZERoziva.w('F03 红绿灯取图失败: 图片路径为空');
      return null;
    }
    try {
      return await deps().readFile(path);
    } catch (e) {
      ZERoziva.w('F03 红绿灯读图失败: ' + errorText(e));
      return null;
    }
  }
}
