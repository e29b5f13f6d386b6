// Shared set-up of the API client tests: the app pointed at a dev-backend on loopback, a fresh
// settings store, a fresh HTTP stack with the session-end interceptor, and helpers that make a
// logged-in user on the stand-in.
import { start, type DevBackend } from 'dev-backend';
import { MemoryKeyValueStore, MemorySecureKeyStore } from 'qzbase';
import { QZDioHttp, QZHttpFactory } from 'qznetwork';
import { AppHttpInterceptor } from '../app/const/app_http_interceptor';
import { setBuildSettingsSource } from '../app/const/build_settings';
import { Config } from '../app/const/config';
import { UserEntity } from '../app/models/user_entity';
import { UserInfoEntity } from '../app/models/user_info_entity';
import { MyStorage } from '../app/storage/my_storage';
import { appSessionEndHooks } from '../app/services/session_end_hooks';

export async function startBackend(): Promise<DevBackend> {
  return start({ port: 0, log: () => {} });
}

/** Points every server base at the stand-in and starts from an empty store and HTTP stack. */
export async function resetApp(backend: DevBackend, settings: Record<string, string> = {}): Promise<void> {
  setBuildSettingsSource({
    read: (name) => (name === 'localBackendOrigin' ? backend.url : settings[name]),
    defaultLocalOrigin: () => undefined,
  });
  Config.applyStoredValues({ getString: () => undefined, getBool: () => undefined, getInt: () => undefined });
  Config.setLogger(() => {});
  await Config.initEnv();
  Config.isLogin.value = false;
  MyStorage.resetForTest();
  await MyStorage.init({
    keyValueStore: new MemoryKeyValueStore(),
    secureKeyStore: new MemorySecureKeyStore(),
  });
  QZDioHttp.resetForTest();
  QZHttpFactory.resetForTest();
  AppHttpInterceptor.provideDefaults(appSessionEndHooks);
  AppHttpInterceptor.resetHooks({
    stopSpeech: () => undefined,
    openLogin: () => undefined,
    showToast: () => undefined,
    loginExpiredText: () => '登录已过期',
  });
  QZDioHttp.instance.addInterceptors(new AppHttpInterceptor());
}

export async function devPost<T = Record<string, unknown>>(
  backend: DevBackend,
  path: string,
  body: unknown = {},
): Promise<T> {
  const r = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: T }).data;
}

export async function devGet<T = Record<string, unknown>>(backend: DevBackend, path: string): Promise<T> {
  const r = await fetch(backend.url + path);
  return ((await r.json()) as { data: T }).data;
}

/** How often the stand-in served a route path (e.g. "user/tokenExpire"). */
export async function callCount(backend: DevBackend, path: string): Promise<number> {
  return (await devGet<{ count: number }>(backend, '/__dev/calls?path=' + encodeURIComponent(path))).count;
}

export interface DevSessionInfo {
  token: string;
  userCode: string;
  phone: string;
  userName: string;
}

/**
 * A user logged in on the stand-in (bound to this app's tenant), stored in the settings store and
 * in the base headers as the session would leave it.
 */
export async function loggedInUser(
  backend: DevBackend,
  body: Record<string, unknown> = {},
): Promise<DevSessionInfo> {
  const s = await devPost<DevSessionInfo>(backend, '/__dev/session', { tenantId: Config.tenantId, ...body });
  MyStorage.user = UserEntity.fromJson({ userName: s.userName, token: s.token, expire: 7200 });
  MyStorage.userInfo = UserInfoEntity.fromJson({
    userCompleteInfo: {
      user: { userCode: s.userCode, userName: s.userName, nickName: s.userName, phoneEncrypt: 'enc-phone' },
      tenantInfoDTOList: [{ tenantId: Config.tenantId }],
    },
  });
  QZHttpFactory.setBaseHeader({ token: s.token, 'tenant-id': Config.tenantId ?? '' });
  return s;
}

/** The steps of one streamed answer for the cloud stand-in's "/__dev/cloud/script": the last chunk ends it. */
export function streamedAnswerScript(
  workflowName: string,
  chunks: readonly string[],
  agentId: string,
): { frames: Array<{ delayMs: number; frame: Record<string, unknown> }> } {
  return {
    frames: chunks.map((content, i) => ({
      delayMs: 5,
      frame: {
        chatOutputInfo: {
          workflowName,
          message: { role: 'assistant', content },
          agent_id: agentId,
          content_status: i === chunks.length - 1 ? 'end_answer' : 'answering',
          took: 30,
          code: 200,
        },
        type: 1,
      },
    })),
  };
}
