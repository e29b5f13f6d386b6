// The developer page over recording fakes of what it switches (socket, glasses home, phone home,
// logs, environment, session, routes, toasts, bus); the settings store, `Config` and the start
// page are the app's own, so tests read what was written the way the app would.
import { Config, Env } from '../app/const/config';
import { DebugPageController } from '../app/modules/debug_page/controllers/debug_page_controller';
import {
  defaultDebugPagePorts,
  type DebugPagePorts,
  type GlassHomeDebug,
} from '../app/modules/debug_page/controllers/debug_page_ports';
import { MyStorage } from '../app/storage/my_storage';

export const DEBUG_SERVER = 'ws://192.168.1.20:8765';

export interface DebugPageFakeOptions {
  env?: Env;
  debugEndpoint?: string;
  glass?: GlassHomeDebug | null;
  withHome?: boolean;
  logPath?: string | null;
  startPage?: number;
  /** False: the controller is not started (a binding's registry starts it). */
  start?: boolean;
}

/** A started developer page controller over the fakes, with what they recorded. */
export function debugPageWithFakes(options: DebugPageFakeOptions = {}) {
  const rec = {
    toasts: [] as string[],
    durations: [] as (number | undefined)[],
    emitted: [] as [string, unknown][],
    calls: [] as string[],
    env: options.env ?? Env.envTest,
    storedEnvAtInit: null as string | null,
    consoleLog: true,
  };
  const socket = {
    isDebugMode: false,
    debugEndpoint: options.debugEndpoint ?? DEBUG_SERVER,
    enableDebugMode() {
      socket.isDebugMode = true;
      rec.calls.push('socket debug on');
    },
    disableDebugMode() {
      socket.isDebugMode = false;
      rec.calls.push('socket debug off');
    },
  };
  const logPath = options.logPath === undefined ? '/documents/logs/log_current.txt' : options.logPath;
  let startPage = options.startPage ?? 0;
  const ports: DebugPagePorts = {
    ...defaultDebugPagePorts(),
    buildTime: async () => '2025-06-01 10:00',
    socket: () => socket,
    glassHome: () => options.glass ?? null,
    home: () =>
      options.withHome
        ? {
            clearTravelSegmentationDebugFrame: () => void rec.calls.push('clear frame'),
            refreshTravelSegmentationDebugFrame: () => void rec.calls.push('refresh frame'),
          }
        : null,
    logs: {
      isConsoleLogOn: () => rec.consoleLog,
      setConsoleLog: (on) => {
        rec.consoleLog = on;
        rec.calls.push(`console ${on}`);
      },
      fileLogPath: async () => logPath,
      switchFileLog: async (on) => {
        rec.calls.push(`file log ${on}`);
        if (on && logPath === null) return false;
        MyStorage.isFileLogEnabled = on;
        MyStorage.amapFileLogEnabled = on;
        return true;
      },
      syncAmapLog: async (on) => void rec.calls.push(`amap log ${on}`),
      restoreFileLogIfEnabled: async () => {
        rec.calls.push('restore file log');
        MyStorage.isFileLogEnabled = true;
      },
    },
    environment: {
      build: () => Env.envProd,
      current: () => rec.env,
      initEnv: async () => {
        rec.calls.push('initEnv');
        rec.storedEnvAtInit = MyStorage.currentEnv;
      },
    },
    // Never settles: the switch must not wait for the route change.
    logout: () => (rec.calls.push('logout'), new Promise<void>(() => {})),
    push: (route) => void rec.calls.push(`to ${route}`),
    reset: (route) => void rec.calls.push(`offAll ${route}`),
    startPage: () => startPage,
    useCameraHomeAsStartPage: () => {
      defaultDebugPagePorts().useCameraHomeAsStartPage();
      startPage = Config.initPage.value;
    },
    showToast: (text, durationMs) => {
      rec.toasts.push(text);
      rec.durations.push(durationMs);
    },
    emit: (topic, ...value) => void rec.emitted.push([topic, value[0] ?? null]),
    log: () => {},
  };
  const controller = new DebugPageController(ports);
  if (options.start !== false) controller.onInit();
  return { controller, rec, socket };
}
