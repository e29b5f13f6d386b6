// The one immutable record behind the xq glasses' debug panel: the LE link, the Wi-Fi road and its
// network phase, ADB, the glasses' own status reports (battery, charging, wear, Wi-Fi, sleep),
// the capture settings and the bonding history. The glasses home keeps the current one as an
// observable and replaces it whole with the result of one operation whenever something arrives;
// no operation changes the record it is called on. Beside it, the capture parameters that the
// stored capture settings give.
import { jsonToInt, jsonToText, isJsonMap, type JsonMap } from 'qzbase';
import {
  XqAdbResult,
  XqCaptureParams,
  XqDiagnosticSnapshot,
  type XqNetworkDebugSnapshot,
  type XqWearStateResult,
} from 'roruzerodo';

/** ADB as the panel shows it. */
export const XqAdbUiState = {
  unknown: 'unknown',
  busy: 'busy',
  enabled: 'enabled',
  disabled: 'disabled',
  error: 'error',
} as const;
export type XqAdbUiState = (typeof XqAdbUiState)[keyof typeof XqAdbUiState];

/** Where the glasses link stands and where a fault lies, as the debug panel words it. */
export interface XqLinkDiagnosis {
  readonly conclusion: string;
  /** Where the fault lies. */
  readonly location: string;
  readonly detail: string;
}

type DiagnosisRule = readonly [applies: (state: XqDebugState) => boolean, diagnosis: XqLinkDiagnosis];
const diagnosis = (conclusion: string, location: string, detail: string): XqLinkDiagnosis =>
  Object.freeze({ conclusion, location, detail });
const phaseIs = (phase: string) => (state: XqDebugState) => state.networkPhase === phase;

/** The first rule that applies wins; an absent Wi-Fi switch or association passes its rule. */
const LINK_DIAGNOSIS_RULES: readonly DiagnosisRule[] = [
  [
    (s) => !s.bleConnected,
    diagnosis('不可用', '手机与眼镜之间', 'BLE 控制链路未连接，无法读取或恢复眼镜状态'),
  ],
  [
    (s) => s.diagnostics.wifiSwitchStatus === 0,
    diagnosis('不可用', '眼镜端', '眼镜 Wi-Fi 已关闭，浅睡或深睡策略可能触发'),
  ],
  [
    (s) => s.diagnostics.wifiStatus !== undefined && s.diagnostics.wifiStatus !== 1,
    diagnosis('不可用', '眼镜端', '眼镜 Wi-Fi 已开启，但未关联手机热点'),
  ],
  [
    (s) =>
      s.diagnostics.receivedAt > 0 && s.diagnostics.wifiSwitchStatus === 1 && s.diagnostics.wifiSsid === '',
    diagnosis('不可用', '眼镜端', '眼镜未取得当前热点 SSID'),
  ],
  [phaseIs('imageReady'), diagnosis('可用', '无故障', 'BLE、热点、命令链和图片链均已就绪')],
  [phaseIs('commandReady'), diagnosis('部分可用', '手机端', '命令链已连接，手机图片接收链尚未确认绑定')],
  [
    phaseIs('recovering'),
    diagnosis('恢复中', '手机与眼镜之间', '命令链已断开，手机正在恢复眼镜 Wi-Fi 或 :4322 连接'),
  ],
  [phaseIs('unreachable'), diagnosis('不可用', '手机与眼镜之间', '手机当前无法建立眼镜 :4322 命令连接')],
];
const UNKNOWN_DIAGNOSIS = diagnosis('未知', '待定位', '尚未收到完整的 D27 主链路状态');

/** The record's data members (its operations left out). */
export type XqDebugStateFields = {
  -readonly [
    K in keyof XqDebugState as XqDebugState[K] extends (...args: never[]) => unknown ? never : K
  ]: XqDebugState[K];
};

/** `copyWith`'s clear flags: true makes the field absent, whatever value was given for it. */
export interface XqDebugStateClears {
  clearAdbEnabled?: boolean;
  clearChargingStatus?: boolean;
  clearWearStatus?: boolean;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const intOrUndefined = (v: unknown): number | undefined => (isInt(v) ? v : undefined);
const boolOrUndefined = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** The diagnostics of glasses whose LE link is gone. */
function bleLostDiagnostics(): XqDiagnosticSnapshot {
  return Object.assign(new XqDiagnosticSnapshot(), { error: 'ble-disconnected' });
}

export class XqDebugState {
  readonly bleConnected: boolean = false;
  /** The name of the adapter's network phase. */
  readonly networkPhase: string = 'unknown';
  /** Where the last phase change came from. */
  readonly networkSource: string = '';
  readonly glassesIp: string = '';
  readonly gatewayIp: string = '';
  readonly commandConnected: boolean = false;
  readonly adbState: XqAdbUiState = XqAdbUiState.unknown;
  /** The last known ADB switch. */
  readonly adbEnabled: boolean | undefined = undefined;
  readonly adbError: string = '';
  readonly diagnosticsBusy: boolean = false;
  /** The last diagnostics, kept current by the glasses' status reports. */
  readonly diagnostics: XqDiagnosticSnapshot = new XqDiagnosticSnapshot();
  readonly chargingStatus: number | undefined = undefined;
  readonly wearStatus: number | undefined = undefined;
  readonly wearBusy: boolean = false;
  readonly wearError: string = '';
  readonly lastDeepSleepAt: number | undefined = undefined;
  readonly lastRefreshAt: number | undefined = undefined;
  /** The generation of the glasses' status reports. */
  readonly generation: number = 0;
  readonly captureOrientation: string = 'landscape';
  /** Width "x" height. */
  readonly captureResolution: string = '1280x720';
  readonly captureAeWarmup: string = 'off';
  readonly captureIntervalMs: number = 2000;
  readonly captureParamBusy: boolean = false;
  /** The outcome text of the last capture-parameter send. */
  readonly captureParamResult: string = '';
  /** The last classic-Bluetooth bond state. */
  readonly bondState: string = 'unknown';
  readonly bondFailCount: number = 0;
  readonly bondLastFailDurationMs: number | undefined = undefined;
  /** Milliseconds since the epoch. */
  readonly bondLastFailAt: number | undefined = undefined;

  /** The glasses home's first record. */
  static initial(): XqDebugState {
    return new XqDebugState();
  }

  /** Given fields replace the old values (an absent value keeps it); a clear flag empties its field. */
  copyWith(changes: Partial<XqDebugStateFields> & XqDebugStateClears = {}): XqDebugState {
    const { clearAdbEnabled, clearChargingStatus, clearWearStatus, ...fields } = changes;
    const next = Object.assign(new XqDebugState(), this) as XqDebugStateFields;
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) Object.assign(next, { [key]: value });
    }
    if (clearAdbEnabled) next.adbEnabled = undefined;
    if (clearChargingStatus) next.chargingStatus = undefined;
    if (clearWearStatus) next.wearStatus = undefined;
    return next as XqDebugState;
  }

  get linkDiagnosis(): XqLinkDiagnosis {
    return LINK_DIAGNOSIS_RULES.find(([applies]) => applies(this))?.[1] ?? UNKNOWN_DIAGNOSIS;
  }

  withWearBusy(): XqDebugState {
    return this.copyWith({ wearBusy: true, wearError: '' });
  }

  /** Wear and temple follow the result where it has them; its error text replaces the old one. */
  applyWearResult(result: XqWearStateResult): XqDebugState {
    return this.copyWith({
      wearBusy: false,
      wearError: result.error,
      wearStatus: result.wearStatus,
      diagnostics: this.diagnostics.copyWith({
        wearStatus: result.wearStatus,
        expandStatus: result.expandStatus,
      }),
    });
  }

  withCaptureSelection(selection: {
    orientation?: string;
    resolution?: string;
    aeWarmup?: string;
    captureIntervalMs?: number;
  }): XqDebugState {
    return this.copyWith({
      captureOrientation: selection.orientation,
      captureResolution: selection.resolution,
      captureAeWarmup: selection.aeWarmup,
      captureIntervalMs: selection.captureIntervalMs,
    });
  }

  markRefreshed(time: number): XqDebugState {
    return this.copyWith({ lastRefreshAt: time, diagnosticsBusy: false });
  }

  applyNetworkSnapshot(snapshot: XqNetworkDebugSnapshot): XqDebugState {
    return this.copyWith({
      networkPhase: snapshot.phase,
      networkSource: snapshot.source,
      glassesIp: snapshot.deviceIp,
      gatewayIp: snapshot.gatewayIp,
      commandConnected: snapshot.commandConnected,
    });
  }

  /** Charging and wear follow the snapshot, cleared when it has none. */
  applyDiagnostics(snapshot: XqDiagnosticSnapshot): XqDebugState {
    return this.copyWith({
      diagnosticsBusy: false,
      diagnostics: snapshot,
      chargingStatus: snapshot.chargingStatus,
      wearStatus: snapshot.wearStatus,
      clearChargingStatus: snapshot.chargingStatus === undefined,
      clearWearStatus: snapshot.wearStatus === undefined,
    });
  }

  withDiagnosticsBusy(): XqDebugState {
    return this.copyWith({ diagnosticsBusy: true });
  }

  withAdbBusy(): XqDebugState {
    return this.copyWith({ adbState: XqAdbUiState.busy, adbError: '' });
  }

  /** A failed read shows the error and keeps the last known switch. */
  applyAdbResult(result: XqAdbResult): XqDebugState {
    const enabled = result.enabled;
    const adbState =
      !result.success || enabled === undefined
        ? XqAdbUiState.error
        : enabled
          ? XqAdbUiState.enabled
          : XqAdbUiState.disabled;
    return this.copyWith({ adbState, adbEnabled: enabled, adbError: result.error });
  }

  /**
   * Up: only the LE flag changes. Down: the road, ADB, diagnostics and wear go back to unknown;
   * the capture settings, the bond history, the generation and the time stamps stay.
   */
  onBleChanged(connected: boolean): XqDebugState {
    if (connected) return this.copyWith({ bleConnected: true });
    return this.copyWith({
      bleConnected: false,
      networkPhase: 'unknown',
      networkSource: 'ble-lost',
      glassesIp: '',
      gatewayIp: '',
      commandConnected: false,
      adbState: XqAdbUiState.unknown,
      clearAdbEnabled: true,
      adbError: '',
      diagnosticsBusy: false,
      diagnostics: bleLostDiagnostics(),
      clearChargingStatus: true,
      clearWearStatus: true,
      wearBusy: false,
      wearError: '',
    });
  }

  /** The adapter's bond map: the last state and failure count; absent times keep their old values. */
  applyBondDiagnostics(map: JsonMap): XqDebugState {
    return this.copyWith({
      bondState: jsonToText(map.lastState) ?? 'unknown',
      bondFailCount: jsonToInt(map.failCount) ?? 0,
      bondLastFailDurationMs: jsonToInt(map.lastFailDurationMs) ?? undefined,
      bondLastFailAt: jsonToInt(map.lastFailAt) ?? undefined,
    });
  }

  withCaptureParamBusy(): XqDebugState {
    return this.copyWith({ captureParamBusy: true });
  }

  applyCaptureParamResult(text: string): XqDebugState {
    return this.copyWith({ captureParamBusy: false, captureParamResult: text });
  }

  /**
   * One status report of the glasses ("updateXqOfficialStatus"). A value of the wrong type
   * changes nothing but the diagnostics' time stamp; every report carries its generation.
   */
  applyOfficialStatus(report: JsonMap): XqDebugState {
    const eventType = jsonToText(report.eventType) ?? '';
    const value = report.value;
    const reportAt = isInt(report.receivedAt) ? report.receivedAt : 0;
    const generation = isInt(report.generation) ? report.generation : this.generation;
    const stampAt = reportAt > 0 ? reportAt : this.diagnostics.receivedAt;
    const intValue = intOrUndefined(value);
    const boolValue = boolOrUndefined(value);
    const withDiagnostics = (
      changes: Parameters<XqDiagnosticSnapshot['copyWith']>[0],
      extra: Partial<XqDebugStateFields> = {},
    ): XqDebugState =>
      this.copyWith({
        ...extra,
        diagnostics: this.diagnostics.copyWith({ ...changes, receivedAt: stampAt }),
        generation,
      });
    switch (eventType) {
      case 'battery':
        return withDiagnostics({ battery: intValue });
      case 'charging':
        return withDiagnostics({ chargingStatus: intValue }, { chargingStatus: intValue });
      case 'wear':
        return withDiagnostics({ wearStatus: intValue }, { wearStatus: intValue });
      case 'expand':
        return withDiagnostics({ expandStatus: boolValue });
      case 'camera':
        return withDiagnostics({ cameraStatus: intValue });
      case 'microphone':
        return withDiagnostics({ microphoneStatus: intValue });
      case 'networkAvailable':
        return withDiagnostics({ networkAvailable: boolValue });
      case 'wifiSwitch':
        return withDiagnostics({ wifiSwitchStatus: intValue });
      case 'wifiInfo': {
        const info = isJsonMap(value) ? value : {};
        return withDiagnostics({
          wifiSsid: jsonToText(info.ssid) ?? '',
          wifiStatus: intOrUndefined(info.status),
        });
      }
      case 'lightSleepTime':
        return withDiagnostics({ lightSleepSeconds: intValue });
      case 'deepSleepTime':
        return withDiagnostics({ deepSleepSeconds: intValue });
      case 'wearDeepSleepMode':
        return withDiagnostics({ wearDeepSleepEnabled: boolValue });
      case 'adbEnabled': {
        const result =
          boolValue === undefined
            ? Object.assign(new XqAdbResult(), { success: false, error: 'invalid-adb-event' })
            : Object.assign(new XqAdbResult(), { success: true, enabled: boolValue });
        return this.applyAdbResult(result).copyWith({ generation });
      }
      case 'deepSleep':
        return this.copyWith({ lastDeepSleepAt: value === true ? reportAt : undefined, generation });
      default:
        return this.copyWith({ generation });
    }
  }
}

/**
 * The capture parameters of the stored settings: a resolution of one to five digits, "x", one to
 * five digits, each 1..65535; orientation 0 for "portrait" and 1 for any other text; null for a
 * resolution that does not read.
 */
export function xqComputeCaptureParams(
  orientation: string,
  resolution: string,
  aeWarmup: boolean,
): XqCaptureParams | null {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(resolution);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || width > 65_535 || height < 1 || height > 65_535) return null;
  return new XqCaptureParams(width, height, orientation === 'portrait' ? 0 : 1, aeWarmup);
}
