// The developer page: environment, socket mirror, glasses, logs, camera, travel analysis and the
// walking simulator. Every control writes its setting at once; none is held back for a save.
import { Controller, ObservableValue } from 'qzbase';
import { tr, type TrKey } from '../../../../generated/translations';
import { Config, Env, envName } from '../../../const/config';
import { Routes } from '../../../routes/app_routes';
import { MyStorage } from '../../../storage/my_storage';
import {
  checkLatLngText,
  isEmulatorSpeedInRange,
  parseDecimalInt,
  parseThresholdPercent,
} from './debug_page_inputs';
import { defaultDebugPagePorts, type DebugPagePorts } from './debug_page_ports';

/** The environments the switch offers, in order (the overseas one is not offered). */
export const OFFERED_ENVIRONMENTS: readonly Env[] = [
  Env.envDev,
  Env.envTest,
  Env.envInternal,
  Env.envPre,
  Env.envProd,
];

/**
 * The modes that `updateCameraPreviewMode` lets through; any other text is refused with a toast
 * and changes nothing.
 */
export const CAMERA_PREVIEW_MODES = ['high', 'very_high'] as const;
/**
 * The list is the whole check, not a range: 75 lies between two entries and is refused.
 */
export const CAMERA_CAPTURE_QUALITIES = [70, 80, 90, 100] as const;
/** How long the file-log toasts stay. */
export const FILE_LOG_TOAST_MS = 2000;

/** The bus topics that carry a developer switch's new position. */
type SwitchTopic =
  | 'DEBUG_PAGE_ENABLED'
  | 'CAMERA_ENABLED_FOR_DEBUG_CHANGED'
  | 'CAMERA_EXPOSURE_DEBUG_ENABLED'
  | 'CAMERA_ZOOM_DEBUG_ENABLED';

/** The text form of a threshold as a fraction ("5" → "0.05"). */
function fraction(percent: number): string {
  // Used for the log line alone; the stored threshold stays a whole percent, so 12 is logged as
  // "0.12" and saved as 12.
  return String(percent / 100);
}

/**
 * Holds the page's state as observable values and applies each change through three channels:
 * `MyStorage` keeps it for later, `Config` carries what the navigation reads, and the ports reach
 * the socket, logger, homes, bus and toasts. The starting values below are placeholders until
 * `onInit` has copied the real ones. A handler that can refuse does so before it touches a flag,
 * so that the page does not show a position that was not applied.
 */
export class DebugPageController extends Controller {
  // ---- switches ("功能类") ----
  readonly debugPageEnabled = new ObservableValue(false);
  /**
   * Copied from the socket at opening and not kept in storage by this class.
   */
  readonly wsDebug = new ObservableValue(false);
  // ---- glasses ----
  readonly showGlassEntry = new ObservableValue(false);
  /**
   * Follows the glasses home while one is open; with none open it starts as false.
   */
  readonly glassDebug = new ObservableValue(false);
  /**
   * Can change only while a glasses home is open, because the switch itself belongs to that home.
   */
  readonly voiceInput = new ObservableValue(false);
  // ---- logs ----
  readonly consoleLog = new ObservableValue(false);
  /**
   * Set by `toggleFileLog`, and read again from storage after a change to the internal
   * environment.
   */
  readonly fileLog = new ObservableValue(false);
  readonly amapLogger = new ObservableValue(false);
  // ---- recognition ----
  readonly showDebugInfo = new ObservableValue(false);
  /**
   * This overlay and the debug info below share one frame in the home, so neither may clear it
   * while the other is on.
   */
  readonly travelRoiDebugOverlay = new ObservableValue(false);
  readonly travelDebugInfo = new ObservableValue(false);
  readonly localTravelImageUpload = new ObservableValue(false);
  /**
   * Starts as true, like the storage default, so the camera is not shown as off before `onInit`
   * runs.
   */
  readonly cameraEnabledForDebug = new ObservableValue(true);
  readonly cameraExposureDebug = new ObservableValue(false);
  readonly cameraZoomDebug = new ObservableValue(false);
  /**
   * Typed as plain text because the stored mode and the handler's argument are plain text;
   * membership is checked when a mode is set.
   */
  readonly cameraPreviewMode = new ObservableValue<string>('very_high');
  readonly cameraCaptureQuality = new ObservableValue<number>(70);
  // ---- navigation ----
  readonly emulator = new ObservableValue(false);
  /**
   * A whole number of km/h from 1 to 120.
   */
  readonly emulatorSpeed = new ObservableValue<number>(5);
  readonly customPoint = new ObservableValue(false);

  /**
   * Stays empty until the build time arrives, and also when there is none or the request fails.
   */
  readonly buildTime = new ObservableValue<string>('');
  readonly isEnvDialogOpen = new ObservableValue(false);

  // The five text fields.
  readonly speedField = new ObservableValue<string>('');
  /**
   * The text exactly as typed. It is checked only on confirmation, so after a refusal it can
   * differ from the stored point.
   */
  readonly startPointField = new ObservableValue<string>('');
  readonly endPointField = new ObservableValue<string>('');
  /**
   * Unlike the point fields, a threshold field is set back to the stored number when its text is
   * refused.
   */
  readonly obstacleThresholdField = new ObservableValue<string>('');
  readonly centerThresholdField = new ObservableValue<string>('');

  /** Takes the keyboard focus away (the page's view hands in the platform's way). */
  dismissKeyboard: () => void = () => {};

  /**
   * The socket and both homes are asked for again at each use and not held here, so every handler
   * must cope with a home that is null.
   */
  private readonly _ports: DebugPagePorts;

  /**
   * The default ports are created only when none are passed in, which lets tests supply fakes.
   */
  constructor(ports: DebugPagePorts = defaultDebugPagePorts()) {
    super();
    this._ports = ports;
  }

  /** The build offers the socket mirror (a debug server is set); its row is absent otherwise. */
  get hasWsDebug(): boolean {
    return this._ports.socket().debugEndpoint !== '';
  }

  /**
   * Copies the stored and live settings into the observable values without toasts or topics, since
   * nothing has been switched yet. The build time and the glasses entry are requested here but
   * arrive after this method has returned.
   */
  override onInit(): void {
    super.onInit();
    void this._ports
      .buildTime()
      .then((text) => {
        // The page may have been closed while the text was on its way; a late answer is then
        // dropped.
        if (!this.isClosed) this.buildTime.value = text ?? '';
      })
      .catch(() => {});
    // With no glasses home open, both of its flags fall back to false.
    const glass = this._ports.glassHome();
    this.glassDebug.value = glass?.isDebugPanelShown ?? false;
    this.voiceInput.value = glass?.isGlassMicrophone ?? false;
    this.wsDebug.value = this._ports.socket().isDebugMode;
    this.debugPageEnabled.value = MyStorage.debugPageEnabled;
    // Asked of the logger itself, whereas the file log flag on the next line comes from storage.
    this.consoleLog.value = this._ports.logs.isConsoleLogOn();
    this.fileLog.value = MyStorage.isFileLogEnabled;
    this.amapLogger.value = MyStorage.amapLoggerEnabled;
    this.showDebugInfo.value = MyStorage.showDebugInfo;
    this.travelRoiDebugOverlay.value = MyStorage.showTravelRoiDebugOverlay;
    this.travelDebugInfo.value = MyStorage.showTravelDebugInfo;
    this.localTravelImageUpload.value = MyStorage.localTravelImageUploadEnabled;
    this.cameraEnabledForDebug.value = MyStorage.cameraEnabledForDebug;
    this.cameraExposureDebug.value = MyStorage.cameraExposureDebugEnabled;
    this.cameraZoomDebug.value = MyStorage.cameraZoomDebugEnabled;
    this.cameraPreviewMode.value = MyStorage.cameraPreviewMode;
    this.cameraCaptureQuality.value = MyStorage.cameraCaptureQuality;
    this.emulator.value = MyStorage.isEnableEmulator;
    this.emulatorSpeed.value = MyStorage.emulatorSpeed;
    this.customPoint.value = MyStorage.isCustomPoint;
    // The navigation reads these three from `Config`, so the stored positions take effect once the
    // page opens, even if no switch is touched.
    Config.isEnableEmulator.value = this.emulator.value;
    Config.emulatorSpeed.value = this.emulatorSpeed.value;
    Config.isCustomPoint.value = this.customPoint.value;
    this.speedField.value = String(this.emulatorSpeed.value);
    this.startPointField.value = MyStorage.customStartPointLatLng;
    this.endPointField.value = MyStorage.customEndPointLatLng;
    this.obstacleThresholdField.value = String(MyStorage.localTravelObstacleThresholdPercent);
    this.centerThresholdField.value = String(MyStorage.localTravelCenterThresholdPercent);
    // This setting is read through a promise, so the switch shows off for a moment even when the
    // stored value is on.
    void MyStorage.getBool('showGlassEntry', false).then((on) => {
      if (!this.isClosed) this.showGlassEntry.value = on;
    });
  }

  override onClose(): void {
    // The dialog flag is lowered and the focus released so that neither outlasts the page.
    this.isEnvDialogOpen.value = false;
    this.dismissKeyboard();
    super.onClose();
  }

  /** The environment row's text. */
  get environmentText(): string {
    // Put together on every read, so a build time that arrives late appears the next time the text
    // is read.
    return tr('debugPage_envLine', {
      buildEnv: envName(this._ports.environment.build()),
      currentEnv: envName(this._ports.environment.current()),
      time: this.buildTime.value,
    });
  }

  get currentEnvironment(): Env {
    return this._ports.environment.current();
  }

  private _toast(key: TrKey, params?: Readonly<Record<string, string | number>>, durationMs?: number): void {
    // Without a duration the port decides how long the toast stays; the file log toasts are the
    // ones that pass their own.
    this._ports.showToast(tr(key, params), durationMs);
  }

  /**
   * Chooses the text by the new position. It stands apart from `_flip` so that `toggleAmapLogger`
   * can show its toast after waiting.
   */
  private _onOff(isOn: boolean, on: TrKey, off: TrKey, params?: Readonly<Record<string, string>>): void {
    this._toast(isOn ? on : off, params);
  }

  /** Every switch handler: the switch first takes its new position, then the position is applied. */
  private _flip(
    flag: ObservableValue<boolean>,
    apply: (on: boolean) => void,
    toasts?: readonly [TrKey, TrKey],
  ): boolean {
    // From false, `next` is true: the flag turns true, `apply` receives true and the first toast
    // shows. If `apply` throws, the flag has already moved but no toast appears.
    const next = !flag.value;
    flag.value = next;
    apply(next);
    if (toasts) this._onOff(next, toasts[0], toasts[1]);
    // Handed back for callers that still have to log, emit or redraw with the new position.
    return next;
  }

  /** Flips `flag`, stores it, emits `topic` with it and shows its toast. */
  private _flipStoreEmit(
    flag: ObservableValue<boolean>,
    store: (on: boolean) => void,
    topic: SwitchTopic,
    on: TrKey,
    off: TrKey,
  ): void {
    this._flip(
      flag,
      (next) => {
        // Storing comes before emitting, so a listener that reads the setting when the topic
        // arrives finds the new position.
        store(next);
        this._ports.emit(topic, next);
      },
      [on, off],
    );
  }

  // ---- "功能类" ------------------------------------------------------------------------------

  toggleDebugPageEnabled(): void {
    this._flipStoreEmit(
      this.debugPageEnabled,
      (on) => (MyStorage.debugPageEnabled = on),
      'DEBUG_PAGE_ENABLED',
      'debugPage_entryOn',
      'debugPage_entryOff',
    );
  }

  showEnvDialog(): void {
    this.isEnvDialogOpen.value = true;
  }

  closeEnvDialog(): void {
    this.isEnvDialogOpen.value = false;
  }

  /** A button of the environment dialog. */
  async chooseEnvironment(env: Env): Promise<void> {
    // Choosing the current environment only shows a toast: the dialog stays open for another
    // choice and the session is kept.
    if (env === this._ports.environment.current()) {
      // Pre-release and production share one wording, and the other environments share another.
      const family =
        env === Env.envPre || env === Env.envProd ? 'toast_same_environment' : 'debugPage_switchEnvSame';
      this._toast(family);
      return;
    }
    // `initEnv` takes no argument, so the choice has to be in storage before it is called.
    MyStorage.currentEnv = envName(env);
    this.closeEnvDialog();
    // Ends the session at once and opens the login page a moment later; the addresses change now.
    void this._ports.logout().catch((e: unknown) => this._ports.log(`切换环境登出失败: ${String(e)}`));
    // Awaited so that the file log below is restored after the addresses have changed. If it
    // fails, the restoring is skipped and the caller gets the error.
    await this._ports.environment.initEnv();
    if (env === Env.envInternal) {
      await this._ports.logs.restoreFileLogIfEnabled();
      // Read back from storage, because the restoring step reports nothing about whether the log
      // is on.
      this.fileLog.value = MyStorage.isFileLogEnabled;
    }
  }

  toggleWsDebug(): void {
    const socket = this._ports.socket();
    // Has to come before the flip; otherwise the flag would turn on with no server to connect to.
    if (socket.debugEndpoint === '') return;
    this.wsDebug.value = !this.wsDebug.value;
    const address = { address: socket.debugEndpoint };
    // The socket's own mode decides the direction and the toast; the flag was copied from it when
    // the page opened.
    if (socket.isDebugMode) {
      socket.disableDebugMode();
      this._toast('debugPage_wsDebugOff', address);
    } else {
      socket.enableDebugMode();
      this._toast('debugPage_wsDebugOn', address);
    }
  }

  // ---- glasses -------------------------------------------------------------------------------

  toggleShowGlassEntry(): void {
    const next = this._flip(this.showGlassEntry, (on) => (MyStorage.showGlassEntry = on), [
      'debugPage_glassEntryOn',
      'debugPage_glassEntryOff',
    ]);
    // Emitted after the flip has stored the setting, so listeners can already read the new value.
    this._ports.emit('SHOW_GLASS_ENTRY', next);
    if (!next) this._teardownGlassEntry();
  }

  /** Without the glasses entry the glasses home cannot stay the start page. */
  private _teardownGlassEntry(): void {
    // Page 1 is the glasses home. From any other start page there is nothing to undo, and the user
    // stays where they are.
    if (this._ports.startPage() !== 1) return;
    // Leaves the glasses home first, then makes the camera home the start page; from start page 1
    // the stored `init_page` ends as 0.
    this._ports.reset(Routes.HOME);
    this._ports.useCameraHomeAsStartPage();
  }

  /**
   * The choice has one destination at a time: an open glasses home is switched directly and
   * nothing is stored, while without one the choice is stored.
   */
  toggleGlassDebug(): void {
    const glass = this._ports.glassHome();
    if (glass) {
      // The home offers a switch and no way to set a position, so the new position is not passed
      // on. The two stay in step because the flag was copied from the home at opening.
      this._flip(this.glassDebug, () => glass.switchDebugMode(), [
        'debugPage_glassDebugOn',
        'debugPage_glassDebugOff',
      ]);
    } else {
      // Read by the glasses home when it starts.
      this._flip(this.glassDebug, (on) => (MyStorage.showGlassDebug = on), [
        'debugPage_glassDebugOnLater',
        'debugPage_glassDebugOff',
      ]);
    }
  }

  toggleVoiceInput(): void {
    const glass = this._ports.glassHome();
    // Checked before the flip: unlike the debug choice, the microphone choice is not stored for
    // later, so it is refused and the flag stays.
    if (!glass) {
      this._toast('debugPage_openGlassHomeFirst');
      return;
    }
    this._flip(this.voiceInput, () => glass.switchVoiceInput());
  }

  openCommandTest(): void {
    this._ports.push(Routes.COMMAND_TEST);
  }

  // ---- logs ----------------------------------------------------------------------------------

  toggleZeRoziva(): void {
    // The logger takes the position and looks after keeping it; nothing is written to `MyStorage`
    // here.
    this._flip(this.consoleLog, (on) => this._ports.logs.setConsoleLog(on), [
      'debugPage_consoleLogOn',
      'debugPage_consoleLogOff',
    ]);
  }

  /**
   * Does not use `_flip`, because switching on can fail: the directory is looked up before the
   * flag moves, and a failure afterwards puts it back to off.
   */
  async toggleFileLog(): Promise<void> {
    const next = !this.fileLog.value;
    const path = await this._ports.logs.fileLogPath();
    // A missing directory matters only when switching on. Switching off goes ahead with a null
    // path, which then merely appears in the log line.
    if (next && path === null) {
      this._toast('debugPage_logDirectoryMissing');
      return;
    }
    this.fileLog.value = next;
    // Switching the file log on also shows the console log as on; switching it off leaves the
    // console flag as it was.
    if (next) this.consoleLog.value = true;
    this._ports.log(`QzLog文件日志路径: ${path}, enabled: ${next}`);
    if (!(await this._ports.logs.switchFileLog(next))) {
      // The directory went away while the path was asked for.
      this.fileLog.value = false;
      this._toast('debugPage_logDirectoryMissing');
      return;
    }
    this._toast(next ? 'debugPage_fileLogOn' : 'debugPage_fileLogOff', undefined, FILE_LOG_TOAST_MS);
  }

  async toggleAmapLogger(): Promise<void> {
    // No toasts are passed, because the message should appear only after the map SDK log has been
    // synchronised.
    const next = this._flip(this.amapLogger, (on) => (MyStorage.amapLoggerEnabled = on));
    await this._ports.logs.syncAmapLog(next);
    this._onOff(next, 'debugPage_amapLogOn', 'debugPage_amapLogOff');
  }

  // ---- recognition ---------------------------------------------------------------------------

  toggleTrafficAnalysis(): void {
    // Only the flag and the stored setting change: no topic, no redraw and no toast.
    this._flip(this.showDebugInfo, (on) => (MyStorage.showDebugInfo = on));
  }

  toggleTravelRoiDebugOverlay(): void {
    const next = this._flip(this.travelRoiDebugOverlay, (on) => (MyStorage.showTravelRoiDebugOverlay = on));
    this._ports.log(`出行 ROI 调试叠加：enabled=${next}`);
    // The other overlay is read from storage. Switching this one off while the debug info is on
    // gives false or true, which is true, so the frame is kept.
    this._redrawTravelDebug(next || MyStorage.showTravelDebugInfo);
  }

  toggleTravelDebugInfo(): void {
    const next = this._flip(this.travelDebugInfo, (on) => (MyStorage.showTravelDebugInfo = on));
    this._ports.log(`出行左上角调试信息：enabled=${next}`);
    // The counterpart of the rule above: the frame is dropped only if the region overlay is off as
    // well.
    this._redrawTravelDebug(next || MyStorage.showTravelRoiDebugOverlay);
  }

  /** The last overlay switched off drops the frame; either way the home redraws. */
  private _redrawTravelDebug(isAnyOverlayOn: boolean): void {
    const home = this._ports.home();
    // With no home open there is nothing to redraw; the setting has already been stored by the
    // caller.
    if (!home) return;
    // Cleared before the refresh, so that the redraw does not show the old frame once more.
    if (!isAnyOverlayOn) home.clearTravelSegmentationDebugFrame();
    home.refreshTravelSegmentationDebugFrame();
  }

  toggleLocalTravelImageUpload(): void {
    const next = this._flip(
      this.localTravelImageUpload,
      (on) => (MyStorage.localTravelImageUploadEnabled = on),
    );
    this._ports.log(`本地出行分析图片上传：enabled=${next}`);
  }

  /**
   * True selects the centre threshold and false the one shared by left and right; each has its own
   * field and its own storage key.
   */
  updateLocalTravelThreshold(centre: boolean): void {
    const field = centre ? this.centerThresholdField : this.obstacleThresholdField;
    const previous = centre
      ? MyStorage.localTravelCenterThresholdPercent
      : MyStorage.localTravelObstacleThresholdPercent;
    // Null stands for anything that is not a whole number from 1 to 100, such as "abc", "0", "101"
    // or an empty field.
    const n = parseThresholdPercent(field.value);
    if (n === null) {
      // Puts the stored number back in place of the refused text: with 40 stored, typing 0 shows
      // 40 again.
      field.value = String(previous);
      this._toast('debugPage_thresholdInvalid');
      return;
    }
    if (centre) MyStorage.localTravelCenterThresholdPercent = n;
    else MyStorage.localTravelObstacleThresholdPercent = n;
    // Writes the parsed number back, so " 12 " appears as "12" and the field matches what was
    // stored.
    field.value = String(n);
    this.dismissKeyboard();
    this._ports.log(`本地分割 ROI 阈值更新：${centre ? 'roi_center' : 'roi_left/right'}=${fraction(n)}`);
    this._toast('debugPage_thresholdSaved');
  }

  toggleCameraEnabledForDebug(): void {
    this._flipStoreEmit(
      this.cameraEnabledForDebug,
      (on) => (MyStorage.cameraEnabledForDebug = on),
      'CAMERA_ENABLED_FOR_DEBUG_CHANGED',
      'debugPage_cameraOn',
      'debugPage_cameraOff',
    );
  }

  toggleCameraExposureDebug(): void {
    this._flipStoreEmit(
      this.cameraExposureDebug,
      (on) => (MyStorage.cameraExposureDebugEnabled = on),
      'CAMERA_EXPOSURE_DEBUG_ENABLED',
      'debugPage_exposureButtonOn',
      'debugPage_exposureButtonOff',
    );
  }

  toggleCameraZoomDebug(): void {
    this._flipStoreEmit(
      this.cameraZoomDebug,
      (on) => (MyStorage.cameraZoomDebugEnabled = on),
      'CAMERA_ZOOM_DEBUG_ENABLED',
      'debugPage_zoomButtonOn',
      'debugPage_zoomButtonOff',
    );
  }

  updateCameraPreviewMode(mode: string): void {
    // The cast widens the list to plain strings; `includes` on the literal type would not accept
    // an arbitrary mode.
    if (!(CAMERA_PREVIEW_MODES as readonly string[]).includes(mode)) {
      this._toast('debugPage_previewModeUnsupported');
      return;
    }
    // Returns silently, so listeners of the topic are not made to act on a mode that is already in
    // use.
    if (mode === this.cameraPreviewMode.value) return;
    this.cameraPreviewMode.value = mode;
    // Stored before the topic goes out, in the same order as the switches.
    MyStorage.cameraPreviewMode = mode;
    this._ports.emit('CAMERA_PREVIEW_MODE_CHANGED', mode);
    this._toast('debugPage_previewModeSet', { mode });
  }

  /** Also for the quality already in use: stored again, and said so. */
  updateCameraCaptureQuality(quality: number): void {
    if (!(CAMERA_CAPTURE_QUALITIES as readonly number[]).includes(quality)) {
      this._toast('debugPage_qualityUnsupported');
      return;
    }
    // No topic is emitted for the quality, so a listener on the bus does not learn of the change.
    this.cameraCaptureQuality.value = quality;
    MyStorage.cameraCaptureQuality = quality;
    this._toast('debugPage_qualitySet', { quality });
  }

  // ---- navigation ----------------------------------------------------------------------------

  toggleEmulator(): void {
    this._flip(
      this.emulator,
      (on) => {
        // `Config` carries the position to the running navigation, and storage brings it back the
        // next time the page opens.
        Config.isEnableEmulator.value = on;
        MyStorage.isEnableEmulator = on;
      },
      ['debugPage_emulatorOn', 'debugPage_emulatorOff'],
    );
  }

  /** "确认" of the speed field. */
  confirmEmulatorSpeed(): void {
    // "5.5" and "fast" give null and the number message; "121" parses and is refused by the range
    // check in `updateEmulatorSpeed`, with a different message.
    const n = parseDecimalInt(this.speedField.value);
    if (n === null) {
      this._toast('debugPage_numberInvalid');
      return;
    }
    this.updateEmulatorSpeed(n);
  }

  updateEmulatorSpeed(speed: number): void {
    // Checks the range itself because it can be called without the field. Both 1 and 120 are
    // accepted; 0 and 121 change nothing.
    if (!isEmulatorSpeedInRange(speed)) {
      this._toast('debugPage_speedOutOfRange');
      return;
    }
    // The same speed goes to the page, the navigation and the storage, so all three agree after an
    // accepted entry.
    this.emulatorSpeed.value = speed;
    Config.emulatorSpeed.value = speed;
    MyStorage.emulatorSpeed = speed;
    this._toast('debugPage_speedSet', { speed });
  }

  /**
   * One flag covers the custom start and end points together, as the toast texts say; the points
   * themselves are kept when it is switched off.
   */
  toggleCustomStartPoint(): void {
    this._flip(
      this.customPoint,
      (on) => {
        Config.isCustomPoint.value = on;
        MyStorage.isCustomPoint = on;
      },
      ['debugPage_customPointOn', 'debugPage_customPointOff'],
    );
  }

  /** "确认" of the start field. The start point cannot be cleared here: an empty text is malformed. */
  updateCustomStartPoint(): void {
    const text = this.startPointField.value.trim();
    // The check shows its own toast. A refused text stays in the field for correcting, and the
    // keyboard stays open.
    if (!this._isAcceptedPoint(text, 'debugPage_startPointFormat')) return;
    this._setPoint(false, text);
    this._toast('debugPage_startPointSet', { point: text });
    this.dismissKeyboard();
  }

  /** "确认" of the end field; an empty text clears the end point (the searched destination is used). */
  updateCustomEndPoint(): void {
    const text = this.endPointField.value.trim();
    // The emptiness test comes first, since the format check would refuse an empty text and the
    // end point could then not be cleared.
    if (text !== '' && !this._isAcceptedPoint(text, 'debugPage_endPointFormat')) return;
    this._setPoint(true, text);
    if (text === '') this._toast('debugPage_endPointCleared');
    else this._toast('debugPage_endPointSet', { point: text });
    this.dismissKeyboard();
  }

  /** The text as typed (trimmed): in the field, in the value the navigation reads, and stored. */
  private _setPoint(isEnd: boolean, text: string): void {
    // `isEnd` selects the same point in all three places, so the field, `Config` and the storage
    // cannot end up with different texts.
    (isEnd ? this.endPointField : this.startPointField).value = text;
    (isEnd ? Config.customEndPointLatLng : Config.customStartPointLatLng).value = text;
    if (isEnd) MyStorage.customEndPointLatLng = text;
    else MyStorage.customStartPointLatLng = text;
  }

  /**
   * Shows the toast for a refused text itself, so callers only have to return. The format message
   * is passed in because its example differs between the start and end points.
   */
  private _isAcceptedPoint(text: string, formatToast: TrKey): boolean {
    // "30.1;120.2" and "91,120.2" come back as "format" and "north,120.2" as "number"; only "ok"
    // lets the caller store the point.
    switch (checkLatLngText(text)) {
      case 'ok':
        return true;
      case 'format':
        this._toast(formatToast);
        return false;
      case 'number':
        this._toast('debugPage_pointNumberInvalid');
        return false;
    }
  }
}
