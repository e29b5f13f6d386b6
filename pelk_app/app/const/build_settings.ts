import { platformBuildSettingsSource } from './build_settings_source';
import type { BuildSettingsSource } from './build_settings_source_types';

/**
 * Deployment settings fixed at build time. Each can be overridden by the build (Expo config
 * `extra.<name>` on the phone and in the preview, `PELK_<NAME>` in Node); the defaults below
 * are the shipped values, except the hosts, whose defaults are placeholders for the deployment
 * to fill in.
 */
export const buildSettingDefaults = {
  // App backend origins ("https://" origin, no trailing slash), one per server group.
  backendBaseDev: 'https://dev-api.pelk.invalid',
  backendBaseTest: 'https://test-api.pelk.invalid',
  backendBaseProd: 'https://api.pelk.invalid',
  backendBaseOverseas: 'https://node-api.pelk.invalid',
  // User-centre origins; "/user-new/user" is appended.
  userCenterOriginPre: 'https://pre-user.pelk.invalid',
  userCenterOriginProd: 'https://user.pelk.invalid',
  // Agent platform endpoints (path "/application-platform/os").
  agentPlatformBaseTest: 'https://test-agent-platform.pelk.invalid/application-platform/os',
  agentPlatformBaseProd: 'https://agent-platform.pelk.invalid/application-platform/os',
  // The agent platform's access token, tenant and answering agent (secrets: printed only masked).
  agentPlatformToken: '3f8a1c9e5b7d20461e9c8a3b5d7f0e24',
  agentPlatformTenant: 'TPm4x9q2w7kz5',
  agentPlatformAgentId: '1834529071650384916',
  // Identity values issued by the user centre.
  appIdFirst: 'PA000001',
  appIdSecond: 'PA000002',
  tenantIdDev: 'TOx5ugm07pkt2',
  tenantIdProd: 'TOk2rvy05jdw4',
  tenantIdOverseas: 'TOh9fzq31nbe8',
  roleCodeDev: 'e8b03c7d5f2a9146bd07c3e9a25f1d80',
  roleCodeProd: 'b71d05e3a9c24f68d17e0a5c3f96b284',
  roleCodeOverseas: '0a6e29d4b8e1573ce92d40b6a17f58e3',
  // SDK keys and ids.
  amapAndroidKey: '5fa7d08b1c6e94a3b0f2d7c85e1a9b64',
  amapIosKey: 'c3b9e1f07a4d62e8f5a10b9d7c2e48a6',
  analyticsAndroidAppKey: '5b17e9d2a4f06c38e1b92d74',
  analyticsIosAppKey: 'c92f4a0e7d15b63a8f04e1d9',
  crashReporterAppId: '9a41fe63b7',
  // The public host whose name lookup a failed picture upload's diagnosis compares with the
  // backend's own (a well-known web site; tests never look it up).
  dnsProbeReferenceHost: 'www.baidu.com',
  // The user centre's SM2 public key (uncompressed point, "04" + x + y).
  userCenterSm2PublicKey:
    '043f9a1c7e52b08d64e1a7f30c95b2d84617e0c3a9f5d2b86e04c71a9f38e5d20b6a1d9e4f07c3b85a92e6d1f40b7c35e8a9d206f1c4e3b75a08d9f26e1b4c7a53',
  // The local stand-in's development SM2 public key: used in place of the user centre's key
  // whenever `localBackendOrigin` is set (dev-backend decrypts with the matching private key).
  localBackendSm2PublicKey:
    '04c4cb9978deca15bcea252ad3d6fcf87fa2e005dd51024f4c38f8ae7e00e89fdbd015f957a26bcdfb7f6fe8a79b823962451831d2405eb3ee076fc1ac86dfa18a',
  // The one-click login SDK's app key (Base64, issued with the SDK; a secret: never logged).
  // Left empty here: the deployment sets it, and without it one-click login falls back to the form.
  oneClickSdkSecret: '',
  // The glasses command test's Wi-Fi network (a secret: never logged).
  glassTestWifiName: 'nifhez',
  glassTestWifiPassword: 'varsop274',
  // Developer builds only: the developer's debug WebSocket server on the local network (for
  // example "ws://192.168.1.20:8765"), which then takes the cloud socket's place. Empty: the build
  // has no debug mode (production builds leave it empty).
  cloudDebugEndpoint: '',
  // The speech engine package offered on the speech settings page for phones whose engines give
  // no sound. Empty: the app backend's base address + "/minio/vobr/pelkapp/apk/apple_tts.apk".
  ttsEngineDownloadUrl: '',
  // The operator's website registration line at the foot of the about and contact pages. Empty:
  // the generic "ICP备案号" caption until the deployment sets its own registration text.
  icpRegistrationText: '',
  // A glasses service package placed in the phone's documents directory by a developer: "on" offers
  // it on the firmware page, "off" never; empty, only development builds offer it.
  glassesLocalServicePackage: '',
  // Development builds: the one K7Q2 firmware package the OTA debug page accepts, by its length in
  // bytes and its SHA-256 (64 hexadecimal digits). Empty: no package is configured and the page
  // says so rather than checking picked files against made-up values.
  k7q2OtaPackageLength: '',
  k7q2OtaPackageSha256: '',
  /**
   * Development: an origin (e.g. "http://127.0.0.1:8080") that replaces every server base,
   * so the app talks to the local stand-in. Empty: the real hosts (in the preview, the
   * page's own origin).
   */
  localBackendOrigin: '',
} as const;

export type BuildSettingName = keyof typeof buildSettingDefaults;
export type BuildSettings = { readonly [K in BuildSettingName]: string };

let source: BuildSettingsSource = platformBuildSettingsSource;
let cached: BuildSettings | undefined;

function load(): BuildSettings {
  const out: Record<string, string> = {};
  for (const name of Object.keys(buildSettingDefaults) as BuildSettingName[]) {
    out[name] = source.read(name) ?? buildSettingDefaults[name];
  }
  if (out.localBackendOrigin === '') out.localBackendOrigin = source.defaultLocalOrigin() ?? '';
  out.localBackendOrigin = out.localBackendOrigin!.replace(/\/+$/, '');
  return out as BuildSettings;
}

/** The build's settings, read once. */
export function buildSettings(): BuildSettings {
  cached ??= load();
  return cached;
}

/** Tests: read settings from `next` (or the platform again) from now on. */
export function setBuildSettingsSource(next?: BuildSettingsSource): void {
  source = next ?? platformBuildSettingsSource;
  cached = undefined;
}
