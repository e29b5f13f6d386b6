// Ends the session when a server reply says it has expired ("401" or "000401"), or when its HTTP
// status is 401 whatever code its envelope carries. Runs on every result of every server call, so every such reply repeats the steps,
// including the toast.
import { Nav, QZToast, ZERoziva } from 'qzbase';
import { QZHttpFactory } from 'qznetwork/core/qz_http_factory';
import type { QZInterceptor } from 'qznetwork/core/qz_interceptor';
import type { QZResponse } from 'qznetwork/qz_response';
import { tr } from '../../generated/translations';
import { Config } from './config';

export const SESSION_END_CODES: ReadonlySet<string> = new Set(['401', '000401']);
export const LOGIN_EXPIRED_TOAST_DELAY_MS = 1000;

/** What the session end does to the rest of the app; parts built elsewhere register here. */
export interface SessionEndHooks {
  isLoggedIn(): boolean;
  setLoggedOut(): void;
  stopSpeech(): unknown;
  /** Silences every sound cue; registered by the sound-cue player. */
  stopSounds(): unknown;
  clearStoredSession(): unknown;
  clearSessionHeaders(): void;
  /** Closes the cloud socket without waiting; the socket service's link unless one is registered. */
  disconnectSocket(): unknown;
  openLogin(): void;
  loginExpiredText(): string;
  showToast(text: string): void;
}

/**
 * The steps this layer can take by itself. Speech, the stored session and the cloud socket live in
 * later layers: the service start hands them in with `useDefaults` before the interceptor is added.
 */
export const baseSessionEndHooks: SessionEndHooks = {
  isLoggedIn: () => Config.isLogin.value,
  setLoggedOut: () => {
    Config.isLogin.value = false;
  },
  stopSpeech: () => undefined,
  stopSounds: () => undefined,
  clearStoredSession: () => undefined,
  clearSessionHeaders: () => QZHttpFactory.clearBaseHeader(['token', 'userCode']),
  disconnectSocket: () => undefined,
  openLogin: () => Nav.reset('/login'),
  loginExpiredText: () => tr('error_loginExpired'),
  showToast: (text) => QZToast.showToast(text),
};

let defaultSessionEndHooks: SessionEndHooks = baseSessionEndHooks;

export class AppHttpInterceptor implements QZInterceptor {
  /** The hooks every instance uses; parts of the app built later replace single members. */
  static hooks: SessionEndHooks = { ...defaultSessionEndHooks };

  /** The socket service registers how to close the socket at session end. */
  static registerSocketDisconnect(disconnect: () => unknown): void {
    AppHttpInterceptor.hooks.disconnectSocket = disconnect;
  }

  /** The sound-cue player registers how to silence itself at session end. */
  static registerSoundStop(stop: () => unknown): void {
    AppHttpInterceptor.hooks.stopSounds = stop;
  }

  /**
   * The app's own steps for every member. Members still at their old default follow; a step some
   * part has registered already stays.
   */
  static provideDefaults(next: SessionEndHooks): void {
    const previous = defaultSessionEndHooks;
    defaultSessionEndHooks = next;
    const hooks: Record<keyof SessionEndHooks, unknown> = AppHttpInterceptor.hooks;
    for (const key of Object.keys(next) as (keyof SessionEndHooks)[]) {
      if (hooks[key] === previous[key]) hooks[key] = next[key];
    }
  }

  /** Tests: the default hooks again. */
  static resetHooks(overrides: Partial<SessionEndHooks> = {}): void {
    AppHttpInterceptor.hooks = { ...defaultSessionEndHooks, ...overrides };
  }

  responseIntercept(response: QZResponse<unknown>): QZResponse<unknown> {
    if (!response.success) ZERoziva.debug(`拦截器响应responseIntercept: ${response.code}`);
    if (!SESSION_END_CODES.has(response.code) && response.httpStatus !== 401) return response;
    const h = AppHttpInterceptor.hooks;
    const wasLoggedIn = step(() => h.isLoggedIn()) === true;
    if (wasLoggedIn) {
      step(() => h.stopSpeech());
      step(() => h.stopSounds());
    }
    step(() => h.clearStoredSession());
    step(() => h.clearSessionHeaders());
    step(() => h.setLoggedOut());
    step(() => h.disconnectSocket());
    if (wasLoggedIn) step(() => h.openLogin());
    setTimeout(() => step(() => h.showToast(h.loginExpiredText())), LOGIN_EXPIRED_TOAST_DELAY_MS);
    return response;
  }
}

/** One step of the session end: a failing step is logged and the others still run. */
function step<T>(run: () => T): T | undefined {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((e: unknown) => report(e));
    return result;
  } catch (e) {
    report(e);
    return undefined;
  }
}

function report(e: unknown): void {
  ZERoziva.error(`会话结束步骤失败: ${e instanceof Error ? e.message : String(e)}`);
}
