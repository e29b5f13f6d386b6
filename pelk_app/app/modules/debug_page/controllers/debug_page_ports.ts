// What the developer page switches outside itself, with the app's defaults. The settings store,
// `Config` and the bus are the app's own (tests reset them); these are the parts a test scripts.
import { registry, Nav, QZToast, ObservableValue, ZERoziva, type RouteWithoutArgs } from 'qzbase';
import { Config, type Env } from '../../../const/config';
import { HomeMode } from '../../../enums/home_mode';
import { kAppBus, type AppBusTopic, type AppBusTopics, type EmitValue } from '../../../event_bus/event_bus';
import { getBuildTime } from '../../../services/native_main';
import { ServiceManager } from '../../../services/service_manager';
import { SocketService } from '../../../sockect/socket_service';
import { FileUtil } from '../../../utils/file_util';
import { LogManager } from '../../../utils/log_manager';
import { GlassMainController } from '../../glass/controllers/glass_main_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { HomeModeSwitcher } from '../../home/controllers/home_mode_switcher';

/** The cloud socket's developer mirror. */
export interface SocketDebugMode {
  readonly isDebugMode: boolean;
  /** The debug server's address; "" where the build has no debug mode. */
  readonly debugEndpoint: string;
  enableDebugMode(): void;
  disableDebugMode(): void;
}

/** The glasses home's two developer flags, while a glasses home exists. */
export interface GlassHomeDebug {
  readonly isDebugPanelShown: boolean;
  readonly isGlassMicrophone: boolean;
  /** Flips the debug panel and stores "showGlassDebug". */
  switchDebugMode(): void;
  /** Flips the microphone between the glasses' and the phone's, with its own toast. */
  switchVoiceInput(): void;
}

/** The phone home's travel debug frame, while a phone home exists. */
export interface HomeDebugFrame {
  clearTravelSegmentationDebugFrame(): void;
  /** Redraws the frame (the overlays read their switches when drawn). */
  refreshTravelSegmentationDebugFrame(): void;
}

export interface DebugLogs {
  isConsoleLogOn(): boolean;
  setConsoleLog(on: boolean): void;
  fileLogPath(): Promise<string | null>;
  /** Stores and applies the file log (console log on with it); false without a log directory. */
  switchFileLog(on: boolean): Promise<boolean>;
  syncAmapLog(on: boolean): Promise<void>;
  restoreFileLogIfEnabled(): Promise<void>;
}

export interface DebugEnvironment {
  build(): Env;
  current(): Env;
  /** Re-reads the stored environment and sets every address, tenant and id from it. */
  initEnv(): Promise<void>;
}

export interface DebugPagePorts {
  buildTime(): Promise<string | null>;
  socket(): SocketDebugMode;
  glassHome(): GlassHomeDebug | null;
  home(): HomeDebugFrame | null;
  logs: DebugLogs;
  environment: DebugEnvironment;
  /** Ends the session here and opens the login page shortly after. */
  logout(): Promise<void>;
  push(route: RouteWithoutArgs): void;
  reset(route: RouteWithoutArgs): void;
  /** The start page now: 0 the phone-camera home, 1 the glasses home. */
  startPage(): number;
  /** Makes the phone-camera home the start page (flag and store together). */
  useCameraHomeAsStartPage(): void;
  showToast(text: string, durationMs?: number): void;
  emit<K extends AppBusTopic>(topic: K, ...value: EmitValue<AppBusTopics, K>): void;
  log(line: string): void;
}

function flagOf(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value instanceof ObservableValue) return value.value === true;
  return null;
}

/**
 * The glasses home's developer flags as far as its controller offers them; null while no glasses
 * home is registered (or one that has no such controls yet).
 */
export function glassHomeDebugOf(controller: unknown): GlassHomeDebug | null {
  if (controller === null || typeof controller !== 'object') return null;
  const c = controller as Record<string, unknown>;
  const switchDebugMode = c['switchDebugMode'];
  const switchVoiceInput = c['switchVoiceInput'];
  if (typeof switchDebugMode !== 'function' || typeof switchVoiceInput !== 'function') return null;
  return {
    get isDebugPanelShown() {
      return flagOf(c['glassDebugVisible']) ?? flagOf(c['showGlassDebug']) ?? false;
    },
    get isGlassMicrophone() {
      return flagOf(c['useGlassMicrophone']) ?? false;
    },
    switchDebugMode: () => void switchDebugMode.call(controller),
    switchVoiceInput: () => void switchVoiceInput.call(controller),
  };
}

export function defaultDebugPagePorts(): DebugPagePorts {
  return {
    buildTime: () => getBuildTime(),
    socket: () => SocketService.instance,
    glassHome: () => glassHomeDebugOf(registry.maybeFind(GlassMainController) ?? null),
    home: () => {
      const home = registry.maybeFind(HomeController);
      if (!home) return null;
      return {
        clearTravelSegmentationDebugFrame: () => home.clearTravelSegmentationDebugFrame(),
        refreshTravelSegmentationDebugFrame: () => home.travelSegmentationDebugFrame.refresh(),
      };
    },
    logs: {
      isConsoleLogOn: () => ZERoziva.isEnableLog,
      setConsoleLog: (on) => LogManager.setLogEnabled(on),
      fileLogPath: () => FileUtil.getFileLogFilePath(),
      switchFileLog: (on) => FileUtil.switchFileLog(on),
      syncAmapLog: (on) => FileUtil.syncAmapLogEnabled(on),
      restoreFileLogIfEnabled: () => FileUtil.restoreFileLogIfEnabled(),
    },
    environment: {
      build: () => Config.buildEnv,
      current: () => Config.kAppEnv,
      initEnv: () => Config.initEnv(),
    },
    logout: () => ServiceManager.logout(),
    push: (route) => void Nav.push(route),
    reset: (route) => Nav.reset(route),
    startPage: () => Config.initPage.value,
    useCameraHomeAsStartPage: () => HomeModeSwitcher.setStartPage(HomeMode.camera),
    showToast: (text, durationMs) =>
      QZToast.showToast(text, durationMs === undefined ? {} : { duration: durationMs }),
    emit: (topic, ...value) => kAppBus.emit(topic, ...value),
    log: (line) => ZERoziva.i(line),
  };
}
