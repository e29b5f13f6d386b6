/*
 * Checks how Config turns a stored environment name and the build settings into server addresses,
 * identity values and socket URLs. Config keeps its state in static fields, so the tests share it:
 * the hooks swap in an empty settings source before a test and put back an empty store after it. A
 * test that needs servers sets its overrides first, then calls initWith, which wires the store and
 * runs initEnv, and only then reads Config. The last group covers the motion snapshot and the
 * developer values, which do not depend on initEnv.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettingDefaults, setBuildSettingsSource, type BuildSettingName } from './build_settings';
import { Config, Env, envText, getEnvByName, webSocketUrlFor, type ConfigStoredValues } from './config';

function storedEnv(name: string | undefined): ConfigStoredValues {
  return {
    // Only the environment key answers. An undefined name stands for no stored choice, which makes
    // initEnv fall back to Config.buildEnv.
    getString: (key) => (key === 'CURRENT_env' ? name : undefined),
    getBool: () => undefined,
    getInt: () => undefined,
  };
}

function useSettings(overrides: Partial<Record<BuildSettingName, string>>, localOrigin?: string): void {
  setBuildSettingsSource({
    // A setting left out of the overrides reads as undefined, the contract's answer for a setting
    // the build does not name.
    read: (name) => overrides[name as BuildSettingName],
    defaultLocalOrigin: () => localOrigin,
  });
}

async function initWith(name: string | undefined): Promise<string[]> {
  const lines: string[] = [];
  // The logger and the store must be in place before initEnv, which reads the store first and
  // writes its one log line during the run.
  Config.setLogger((line) => lines.push(line));
  Config.applyStoredValues(storedEnv(name));
  await Config.initEnv();
  return lines;
}

const d = buildSettingDefaults;

beforeEach(() => useSettings({}));
afterEach(() => {
  setBuildSettingsSource();
  // The server fields keep the values of the last initEnv; only the store is emptied here, so a
  // test must run initWith before reading them.
  Config.applyStoredValues({ getString: () => undefined, getBool: () => undefined, getInt: () => undefined });
});

describe('getEnvByName', () => {
  // Matching is exact, so 'EnvProd' with a capital E, the empty text and unknown names all reach
  // the default branch, envOverseas.
  it.each([
    ['envDev', Env.envDev],
    ['envTest', Env.envTest],
    ['envInternal', Env.envInternal],
    ['envPre', Env.envPre],
    ['envProd', Env.envProd],
    ['envOverseas', Env.envOverseas],
    ['EnvProd', Env.envOverseas],
    ['', Env.envOverseas],
    ['staging', Env.envOverseas],
  ])('%j → %s', (name, env) => {
    expect(getEnvByName(name)).toBe(env);
  });

  it('writes the text form with the type name', () => {
    expect(envText(Env.envPre)).toBe('Env.envPre');
  });
});

describe('initEnv', () => {
  // Internal, pre and prod share one set of servers and identity. The overseas row mixes groups:
  // the production user center and the first app id, but its own tenant and role.
  it.each([
    ['envDev', d.backendBaseDev, d.userCenterOriginPre, d.tenantIdDev, d.appIdFirst, d.roleCodeDev],
    ['envTest', d.backendBaseTest, d.userCenterOriginPre, d.tenantIdDev, d.appIdFirst, d.roleCodeDev],
    ['envInternal', d.backendBaseProd, d.userCenterOriginProd, d.tenantIdProd, d.appIdSecond, d.roleCodeProd],
    ['envPre', d.backendBaseProd, d.userCenterOriginProd, d.tenantIdProd, d.appIdSecond, d.roleCodeProd],
    ['envProd', d.backendBaseProd, d.userCenterOriginProd, d.tenantIdProd, d.appIdSecond, d.roleCodeProd],
    [
      'unknown',
      d.backendBaseOverseas,
      d.userCenterOriginProd,
      d.tenantIdOverseas,
      d.appIdFirst,
      d.roleCodeOverseas,
    ],
  ])('stored %s selects its servers and identity', async (name, base, userCenter, tenant, appId, role) => {
    await initWith(name);
    expect(Config.baseUrl).toBe(base);
    expect(Config.userCenterBaseUrl).toBe(userCenter + '/user-new/user');
    expect([Config.tenantId, Config.appId, Config.roleCode]).toEqual([tenant, appId, role]);
  });

  it('without a stored choice uses the build environment and logs the choice', async () => {
    const lines = await initWith(undefined);
    expect(Config.kAppEnv).toBe(Env.envProd);
    expect(lines).toEqual(['编译环境：envProd, 缓存环境：<none>, 当前环境：envProd']);
    const host = d.backendBaseProd.replace('https://', '');
    expect(Config.webSocketUrl).toBe(`wss://${host}/jqappagent/websocket`);
    expect(Config.pelkAppBaseUrl).toBe(`${d.backendBaseProd}/pelkapp`);
    expect(Config.jqAppAgentBaseUrl).toBe(`${d.backendBaseProd}/jqappagent`);
    expect(Config.otaApiBaseUrl).toBe(Config.pelkAppBaseUrl);
    expect(Config.URL_PRIVACY).toBe(`${d.backendBaseProd}/minio/vobr/pelkapp/resource/privacy/privacy.html`);
    expect(Config.ttsEngineDownloadUrl).toBe(`${d.backendBaseProd}/minio/vobr/pelkapp/apk/apple_tts.apk`);
    // This getter reads the build settings at each call and picks by kAppEnv, so it has no field
    // for initEnv to fill.
    expect(Config.agentPlatformBaseUrl).toBe(d.agentPlatformBaseProd);
  });

  it('the speech engine package may be moved elsewhere by the build', async () => {
    useSettings({ ttsEngineDownloadUrl: 'https://cdn.example.com/tts/engine.apk' });
    await initWith(undefined);
    // A non-empty setting is used whole, without the backend base or the document path in front.
    expect(Config.ttsEngineDownloadUrl).toBe('https://cdn.example.com/tts/engine.apk');
  });

  it('envPre uses the "-pre" service words except in the document paths', async () => {
    await initWith('envPre');
    expect(Config.pelkAppBaseUrl.split('/').at(-1)).toBe('pelkapp-pre');
    expect(Config.jqAppAgentBaseUrl.endsWith('/jqappagent-pre')).toBe(true);
    expect(Config.webSocketUrl!.endsWith('/jqappagent-pre/websocket')).toBe(true);
    expect(Config.otaApiBaseUrl).toBe(Config.pelkAppBaseUrl);
    // The document paths come from a fixed base, not from the service prefix getters. The slash
    // after pelkapp in the expected text is what rules out 'pelkapp-pre'.
    for (const url of [
      Config.URL_USER_AGGREMENT,
      Config.URL_PRIVACY,
      Config.URL_PERMISSION,
      Config.ttsEngineDownloadUrl,
    ]) {
      expect(url).toContain('/minio/vobr/pelkapp/');
    }
  });

  it('a second run after an environment switch replaces every value', async () => {
    await initWith('envDev');
    expect(Config.agentPlatformBaseUrl).toBe(d.agentPlatformBaseTest);
    await initWith('envProd');
    expect(Config.baseUrl).toBe(d.backendBaseProd);
    expect(Config.tenantId).toBe(d.tenantIdProd);
  });

  it('build settings override the defaults', async () => {
    // The trailing slash is deliberate: envValues trims it, otherwise the joined addresses would
    // contain a double slash.
    useSettings({ backendBaseProd: 'https://api.example.org/', tenantIdProd: 'TOabcdefghijk' });
    await initWith('envProd');
    expect(Config.baseUrl).toBe('https://api.example.org');
    expect(Config.tenantId).toBe('TOabcdefghijk');
    expect(Config.webSocketUrl).toBe('wss://api.example.org/jqappagent/websocket');
  });

  it('a local stand-in origin replaces every host; plain http on loopback uses ws://', async () => {
    useSettings({ localBackendOrigin: 'http://127.0.0.1:8787' });
    await initWith('envPre');
    expect(Config.baseUrl).toBe('http://127.0.0.1:8787');
    expect(Config.userCenterBaseUrl).toBe('http://127.0.0.1:8787/user-new/user');
    // Only the host is replaced. The environment is still envPre, so the service word keeps its
    // '-pre' ending.
    expect(Config.webSocketUrl).toBe('ws://127.0.0.1:8787/jqappagent-pre/websocket');
    expect(Config.agentPlatformBaseUrl).toBe('http://127.0.0.1:8787/application-platform/os');
  });

  it('the preview defaults to the page origin when the build names none', async () => {
    // The second argument is what defaultLocalOrigin returns; with no localBackendOrigin override
    // it takes the place of every host.
    useSettings({}, 'http://localhost:19006');
    await initWith(undefined);
    expect(Config.baseUrl).toBe('http://localhost:19006');
    expect(Config.webSocketUrl).toBe('ws://localhost:19006/jqappagent/websocket');
  });
});

describe('webSocketUrlFor', () => {
  it.each([
    ['https://api.example.org', 'wss://api.example.org/jqappagent/websocket'],
    ['http://api.example.org', 'wss://api.example.org/jqappagent/websocket'],
    ['http://192.168.1.5:8080', 'wss://192.168.1.5:8080/jqappagent/websocket'],
    ['http://localhost:8080', 'ws://localhost:8080/jqappagent/websocket'],
    ['http://[::1]:8080', 'ws://[::1]:8080/jqappagent/websocket'],
    ['https://127.0.0.1:8443', 'wss://127.0.0.1:8443/jqappagent/websocket'],
    ['http://localhost.evil.example', 'wss://localhost.evil.example/jqappagent/websocket'],
  ])('%s → %s', (base, url) => {
    expect(webSocketUrlFor(base, 'jqappagent')).toBe(url);
  });
});

describe('Config values', () => {
  it('the captured motion snapshot copies pitch, roll and the time in ms', () => {
    vi.useFakeTimers();
    // The frozen clock makes Date.now() return exactly this number, so the timestamp can be
    // compared for equality.
    vi.setSystemTime(1_700_000_000_123);
    Config.imuPitch.value = 12.5;
    Config.imuRoll.value = -3;
    Config.updateCapturedImuSnapshot();
    expect([Config.capturedImuPitch, Config.capturedImuRoll, Config.capturedImuTimestamp]).toEqual([
      12.5, -3, 1_700_000_000_123,
    ]);
    vi.useRealTimers();
  });

  it('developer values start from the store at their first use and are read once', () => {
    const reads: string[] = [];
    // The store must be wired before the first use of these getters, because each one creates its
    // observable once and keeps it in a static field.
    Config.applyStoredValues({
      getString: (key) => (reads.push(key), key === 'customStartPointLatLng' ? '30.1,120.2' : undefined),
      getBool: (key) => (reads.push(key), key === 'isEnableEmulator' ? true : undefined),
      getInt: (key) => (reads.push(key), undefined),
    });
    expect(Config.isEnableEmulator.value).toBe(true);
    // The store returns undefined for this key, so the getter's own default of 5 applies.
    expect(Config.emulatorSpeed.value).toBe(5);
    expect(Config.customStartPointLatLng.value).toBe('30.1,120.2');
    Config.isEnableEmulator.value = false;
    expect(Config.isEnableEmulator.value).toBe(false);
    // The getter is used three times above, yet the store is asked once; the write changed the
    // observable and did not cause another read.
    expect(reads.filter((k) => k === 'isEnableEmulator')).toHaveLength(1);
  });
});
