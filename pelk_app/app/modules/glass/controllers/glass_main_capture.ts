// The xq glasses take pictures at the resolution, orientation and exposure warm-up the phone sets
// over the command channel. The glasses home keeps those parameters in step with the stored
// settings (once the link is up) and with the interaction mode (each wants portrait pictures of
// its own size), words every outcome for the debug panel, and refreshes the panel's state from
// the plugin. Sends never overlap: one asked while another runs is remembered once and sent after.
import { ZERoziva } from 'qzbase';
import { XqDiagnosticSnapshot, type XqCaptureParams, type XqParamResult, XqAdbResult } from 'roruzerodo';
import { Config } from '../../../const/config';
import { AgentType } from '../../../enums/agent_type';
import { errorText } from '../../../mixin/jq_lifecycle';
import { MyStorage } from '../../../storage/my_storage';
import { xqComputeCaptureParams } from '../glass_main/xq_debug_state';
import type { GlassMainController as Host } from './glass_main_controller';
import { GlassMainContext } from './glass_main_deps';

const deps = () => GlassMainContext.deps;

/** The portrait picture size each interaction mode wants, and its word in the result text. */
export const xqModeCaptureResolutions: Readonly<Record<AgentType, { resolution: string; label: string }>> = {
  [AgentType.vqa]: { resolution: '720x1280', label: '问答' },
  [AgentType.navigation]: { resolution: '424x756', label: '出行' },
  [AgentType.findInit]: { resolution: '720x1280', label: '寻物' },
  [AgentType.findAnalyze]: { resolution: '720x1280', label: '寻物' },
  [AgentType.findExecute]: { resolution: '720x1280', label: '寻物' },
  [AgentType.read]: { resolution: '1080x1920', label: '阅读' },
};

/** The glasses' own default needs no send: 1280 × 720, landscape, no warm-up. */
function isGlassesDefault(p: XqCaptureParams): boolean {
  return p.width === 1280 && p.height === 720 && p.orientation === 1 && !p.warmup;
}

/** The outcome of one send as the debug panel words it, after the trigger's label. */
export function xqCaptureResultText(result: XqParamResult, params: XqCaptureParams, label: string): string {
  const requested = `${params.width}x${params.height}`;
  switch (result.code) {
    case 0:
      return `${label}：已生效 ${requested}`;
    case 1:
      return `${label}：眼镜就近回退 → ${result.actualWidth}x${result.actualHeight}（请求 ${requested}）`;
    case 2:
      return `${label}：眼镜拒绝（code=2，保留原参数）`;
    case -10:
      return `${label}：命令链未就绪，已保存，连上后自动下发`;
    case -11:
      return `${label}：应答超时（旧固件可能忽略 0x02）`;
    case -12:
    case -13:
      return `${label}：下发中连接断开，重连后自动补发`;
    default:
      return `${label}：失败 code=${result.code}`;
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(work: Promise<T>): Promise<Settled<T>> =>
  work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
const unwrap = <T>(s: Settled<T>): T => {
  if (!s.ok) throw s.error;
  return s.value;
};

export abstract class GlassMainCapture {
  /** The parameters of the stored settings; none when the stored resolution does not read. */
  _storedCaptureParams(this: Host): XqCaptureParams | null {
    const orientation = MyStorage.xqCaptureOrientation;
    return xqComputeCaptureParams(
      orientation,
      MyStorage.xqCaptureResolutionFor(orientation),
      MyStorage.xqCaptureAeWarmup === 'on',
    );
  }

  /** On every ready phase until the glasses took the stored parameters once. */
  async _autoApplyXqCaptureParamsOnce(this: Host): Promise<void> {
    if (!this._isXq || this._captureParamsAutoApplied) return;
    const params = this._storedCaptureParams();
    if (params && isGlassesDefault(params)) {
      this._captureParamsAutoApplied = true;
      return;
    }
    await this._applyXqCaptureParams('自动');
  }

  /** Sends the stored parameters; `label` names the trigger in the outcome text. */
  async _applyXqCaptureParams(this: Host, label: string): Promise<void> {
    if (this.xqDebugState.value.captureParamBusy) {
      this._captureResendPending = true;
      return;
    }
    const params = this._storedCaptureParams();
    if (!params) {
      this.xqDebugState.value = this.xqDebugState.value.applyCaptureParamResult(
        `${label}：分辨率取值非法，未下发`,
      );
      return;
    }
    this.xqDebugState.value = this.xqDebugState.value.withCaptureParamBusy();
    let text: string;
    try {
      const result = await deps()
        .adapter()
        .setCaptureParams(params.width, params.height, params.orientation, params.warmup);
      ZERoziva.i(`F04 拍照参数下发(${label}): 请求 ${params.width}x${params.height}，眼镜回显 ${result}`);
      text = xqCaptureResultText(result, params, label);
      if (result.code === 0 || result.code === 1) this._captureParamsAutoApplied = true;
    } catch (e) {
      text = `${label}：下发异常 ${errorText(e)}`;
    }
    this.xqDebugState.value = this.xqDebugState.value.applyCaptureParamResult(text);
    if (this._captureResendPending && !this.isClosed) {
      this._captureResendPending = false;
      await this._applyXqCaptureParams('补发');
    }
  }

  /** Each interaction mode's portrait size, stored and sent when it is not what the glasses have. */
  async _applyXqCaptureParamsForAgentMode(this: Host, type: AgentType): Promise<void> {
    if (!this._isXq) return;
    const wanted = xqModeCaptureResolutions[type];
    const name = AgentType[type];
    if (
      name === this._lastCaptureParamMode &&
      MyStorage.xqCaptureOrientation === 'portrait' &&
      MyStorage.xqCaptureResolutionFor('portrait') === wanted.resolution
    ) {
      return;
    }
    this._lastCaptureParamMode = name;
    ZERoziva.i(`F04 模式切换(${name})自动下发竖向出图分辨率 ${wanted.resolution}`);
    MyStorage.xqCaptureOrientation = 'portrait';
    MyStorage.setXqCaptureResolutionFor('portrait', wanted.resolution);
    this.xqDebugState.value = this.xqDebugState.value.withCaptureSelection({
      orientation: 'portrait',
      resolution: wanted.resolution,
    });
    await this._applyXqCaptureParams(`模式自动(${wanted.label})`);
  }

  /** The debug panel's state: stored settings and bond history always, the glasses' own while linked. */
  async refreshXqDebug(this: Host): Promise<void> {
    const orientation = MyStorage.xqCaptureOrientation;
    this.travelTtsMuted.value = MyStorage.travelTtsMuted;
    this.xqDebugState.value = this.xqDebugState.value
      .withCaptureSelection({
        orientation,
        resolution: MyStorage.xqCaptureResolutionFor(orientation),
        aeWarmup: MyStorage.xqCaptureAeWarmup,
        captureIntervalMs: MyStorage.xqTravelCaptureIntervalMs,
      })
      .applyBondDiagnostics(this._plugin.xqBondDiagnostics());
    if (!this._isXq) return;
    if (Config.btStatus.value !== 2) {
      this.xqDebugState.value = this.xqDebugState.value.onBleChanged(false);
      return;
    }
    if (this._debugRefreshInFlight) return;
    this._debugRefreshInFlight = true;
    this.xqDebugState.value = this.xqDebugState.value.withAdbBusy().withDiagnosticsBusy().onBleChanged(true);
    const plugin = this._plugin;
    try {
      // Started together; a failure of a later one is only looked at in its turn.
      const subscriptions = settle(plugin.startXqOfficialSubscriptions());
      const adb = settle(plugin.getXqAdbStatus());
      const diagnostics = settle(plugin.refreshXqDiagnostics());
      unwrap(await subscriptions);
      const adbResult = unwrap(await adb);
      this.xqDebugState.value = this.xqDebugState.value.applyAdbResult(adbResult);
      const snapshot = unwrap(await diagnostics);
      this.xqDebugState.value = this.xqDebugState.value
        .applyDiagnostics(snapshot)
        .applyNetworkSnapshot(plugin.getXqNetworkDebugSnapshot())
        .markRefreshed(deps().now());
      const battery = snapshot.battery;
      if (battery !== undefined && battery >= 0 && battery <= 100) this.battery.value = battery;
    } catch (e) {
      const error = errorText(e);
      ZERoziva.w('眼镜调试信息刷新失败: ' + error);
      this.xqDebugState.value = this.xqDebugState.value
        .applyAdbResult(Object.assign(new XqAdbResult(), { success: false, error }))
        .applyDiagnostics(XqDiagnosticSnapshot.unavailable(error))
        .markRefreshed(deps().now());
    } finally {
      this._debugRefreshInFlight = false;
    }
  }
}
