// A camera home for tests: the scriptable camera, a recording wake lock, shake detector and tab
// dependencies, an in-memory file system and settings store. The home is registered like the
// route does it, so `onInit` and (after the next timer turn) `onReady` run.
import {
  registry,
  MemoryFileSystem,
  MemoryKeyValueStore,
  MemorySecureKeyStore,
  setFileSystem,
  type FileSystem,
} from 'qzbase';
import { encodeRgbaToJpeg } from 'qz_edge_ai/platform/image';
import { encodePng } from 'qz_edge_ai/platform/image_ops';
import { Config } from '../app/const/config';
import type { PelkConfigProvider } from '../app/data/config/pelk_config_provider';
import { AgentType } from '../app/enums/agent_type';
import { ChatController } from '../app/modules/chat/controllers/chat_controller';
import { HomeController } from '../app/modules/home/controllers/home_controller';
import type { HomeFeatureDeps } from '../app/modules/home/controllers/home_feature_deps';
import { AppLifecycleObservers, type AppLifecycleState } from '../app/platform/app_lifecycle_types';
import type { HomeTabsDeps } from '../app/modules/home/controllers/home_tabs_controller';
import type { TrafficLightDeps } from '../app/modules/home/controllers/home_traffic_light_deps';
import type { StartupPromptDeps } from '../app/modules/home/controllers/home_startup_prompts';
import { QZPermissionStatus } from '../app/utils/device_util';
import { RecordingWakeLock } from './fake_wake_lock';
import { MyStorage } from '../app/storage/my_storage';
import type { ShakeDetector } from '../app/utils/shake_detector';
import { FakeCamera } from './fake_camera';

export const IMAGES_DIR = '/cache/images';

/**
 * The phone host with its real interaction-core state; the operations the home calls are recorded
 * instead of run, and the core's start (agent keys, socket, connectivity) stays out of these tests.
 */
export class FakePhoneHost extends ChatController {
  readonly calls: string[] = [];
  override _startInteroperation(frameworkInit: () => void): void {
    frameworkInit();
  }
  override _readyInteroperation(): void {}
  override _closeInteroperation(): void {}
  override cancelCompleterTimer(): void {
    this.calls.push('cancelCompleterTimer');
  }
  override stopNavTimer(): void {
    this.calls.push('stopNavTimer');
  }
  override async resetState(): Promise<void> {
    this.calls.push('resetState');
  }
  override setAgentType(type: AgentType): void {
    this.calls.push(`setAgentType:${AgentType[type]}`);
    this.agentType.value = type;
  }
  override resetVqaState(): void {
    this.calls.push('resetVqaState');
  }
  override resetReadState(): void {
    this.calls.push('resetReadState');
  }
  override wakeNavigationMode(): void {
    this.calls.push('wakeNavigationMode');
  }
}

export interface RecordingTabsDeps extends HomeTabsDeps {
  readonly announced: string[];
  readonly routes: string[];
  loggedIn: boolean;
  locationOn: () => Promise<boolean>;
  permission: () => Promise<boolean>;
  gpsDialogs: number;
}

export function recordingTabsDeps(): RecordingTabsDeps {
  const deps: RecordingTabsDeps = {
    announced: [],
    routes: [],
    loggedIn: true,
    locationOn: async () => true,
    permission: async () => true,
    gpsDialogs: 0,
    isLoggedIn: () => deps.loggedIn,
    goToLogin: () => deps.routes.push('/login'),
    announce: (text) => deps.announced.push(text),
    isLocationServiceEnabled: () => deps.locationOn(),
    showGPSDialog: async () => {
      deps.gpsDialogs++;
    },
    requestLocationPermission: async () =>
      (await deps.permission()) ? QZPermissionStatus.granted : QZPermissionStatus.denied,
  };
  return deps;
}

export interface TestHome<F extends FileSystem = MemoryFileSystem> {
  readonly home: HomeController;
  readonly camera: FakeCamera;
  readonly tabs: RecordingTabsDeps;
  readonly wakeLock: RecordingWakeLock;
  readonly shake: { listening: boolean; starts: number; stops: number };
  readonly files: F;
  /** The bytes of every file the home wrote, by path. */
  readonly written: Map<string, Uint8Array>;
  readonly deleted: Array<string | null | undefined>;
  readonly permissionRequests: number[];
  readonly host: FakePhoneHost | null;
  /** Drives the app lifecycle as the platform would. */
  lifecycle(state: AppLifecycleState): void;
}

export interface TestHomeOptions {
  readonly camera?: FakeCamera;
  /** Register a phone host with interaction-core state (default true). */
  readonly withHost?: boolean;
  /** What the permission flow answers. */
  readonly grantPermission?: boolean;
  readonly stored?: Record<string, string | number | boolean>;
  /** The phone host to register instead of a plain `FakePhoneHost`. */
  readonly host?: FakePhoneHost;
  /** The traffic-light recognition's reach (scripted detector, speech, uploads ...). */
  readonly trafficLight?: Partial<TrafficLightDeps>;
  /** The start-up message's and the background prompts' reach. */
  readonly startup?: Partial<StartupPromptDeps>;
  /** Another phone host to register (a feature test's recorder). */
  readonly phoneHost?: object;
  /** The features' collaborators (sensors, toasts, focus, ...). */
  readonly features?: Partial<HomeFeatureDeps>;
  /**
   * The store decides whether the first-use guide shows (a first start unless stored otherwise).
   * Without it the home starts as for a returning user: the guide counts as seen.
   */
  readonly firstUse?: boolean;
  /** Subclass of the controller to build (tests that replace feature parts). */
  readonly make?: (
    provider: PelkConfigProvider,
    options: ConstructorParameters<typeof HomeController>[1],
  ) => HomeController;
}

/** Settings store, file system and registry reset; the settings seeded from `stored`. */
export async function resetHomeEnvironment(
  stored: Record<string, string | number | boolean> = {},
): Promise<MemoryFileSystem> {
  registry.reset();
  MyStorage.resetForTest();
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) kv.set(k, v);
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  const files = new MemoryFileSystem();
  setFileSystem(files);
  await files.makeDirectory(IMAGES_DIR);
  Config.imagesPath = IMAGES_DIR;
  Config.isLogin.value = true;
  return files;
}

/** A configuration client whose replies fail (the home then keeps its defaults). */
export function silentConfigProvider(): PelkConfigProvider {
  return { getConfig: async () => ({ success: false, entity: null }) } as unknown as PelkConfigProvider;
}

export async function makeTestHome(options: TestHomeOptions = {}): Promise<TestHome> {
  const files = await resetHomeEnvironment(options.stored);
  return buildTestHome(files, options);
}

/**
 * The camera home on the given file system, registered, without resetting anything around it
 * (tests that set up the rest of the app themselves).
 */
export function buildTestHome<F extends FileSystem>(files: F, options: TestHomeOptions = {}): TestHome<F> {
  if (options.firstUse !== true) MyStorage.showGuide = false;
  const camera = options.camera ?? new FakeCamera();
  const tabs = recordingTabsDeps();
  const wakeLock = new RecordingWakeLock();
  const shake = { listening: false, starts: 0, stops: 0 };
  const shakeDetector = {
    startListening: () => {
      shake.listening = true;
      shake.starts++;
    },
    stopListening: () => {
      shake.listening = false;
      shake.stops++;
    },
  } as unknown as ShakeDetector;
  const deleted: Array<string | null | undefined> = [];
  const written = new Map<string, Uint8Array>();
  const writeBytes = files.writeBytes.bind(files);
  files.writeBytes = async (path, bytes) => {
    await writeBytes(path, bytes);
    written.set(path, bytes.slice());
  };
  const permissionRequests: number[] = [];
  const lifecycle = new AppLifecycleObservers();
  const host = options.withHost === false || options.phoneHost ? null : (options.host ?? new FakePhoneHost());
  if (host !== null) registry.put(ChatController, host);
  if (options.phoneHost) registry.put(ChatController, options.phoneHost as ChatController);
  const homeOptions: ConstructorParameters<typeof HomeController>[1] = {
    camera,
    wakeLock,
    shakeDetector,
    tabs,
    frameCapture: {
      encodeJpeg: async (image, quality) => encodeRgbaToJpeg(image, quality),
      encodePng: (image) => encodePng(image),
      fileSystem: () => files,
      now: () => Date.now(),
      devicePixelRatio: () => 1,
    },
    requestCameraPermission: async () => {
      permissionRequests.push(Date.now());
      const granted = options.grantPermission ?? true;
      if (granted) camera.permission = 'granted';
      return granted;
    },
    deleteFilesUnderDir: async (dir) => {
      deleted.push(dir);
    },
    cancelSpeechInput: async () => undefined,
    stopSoundCues: async () => undefined,
    features: options.features,
    lifecycle,
    ...(options.trafficLight ? { trafficLight: options.trafficLight } : {}),
    ...(options.startup ? { startup: options.startup } : {}),
  };
  const provider = silentConfigProvider();
  const home = options.make ? options.make(provider, homeOptions) : new HomeController(provider, homeOptions);
  registry.put(HomeController, home);
  return {
    home,
    camera,
    tabs,
    wakeLock,
    shake,
    files,
    written,
    deleted,
    permissionRequests,
    host,
    lifecycle: (state) => (state === 'detached' ? lifecycle.notifyDetached() : lifecycle.notify(state)),
  };
}
