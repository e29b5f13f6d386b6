// The parts of react-native the phone's seam variants import, for Node tests that load them:
// `vi.mock('react-native', () => fakeReactNative())`. Typed by the library's declarations: each
// member the variants use, with a quiet default behaviour (no native module answers).
import { vi } from 'vitest';
import type {
  AccessibilityInfo,
  AppState,
  BackHandler,
  Linking,
  NativeEventEmitter,
  NativeModules,
  Platform,
  StatusBar,
  findNodeHandle,
  requireNativeComponent,
} from 'react-native';

interface Used {
  Platform: Pick<typeof Platform, 'OS' | 'Version' | 'select'>;
  Linking: Pick<typeof Linking, 'openURL' | 'canOpenURL' | 'openSettings' | 'sendIntent'>;
  BackHandler: Pick<typeof BackHandler, 'addEventListener' | 'exitApp'>;
  AccessibilityInfo: Pick<
    typeof AccessibilityInfo,
    | 'announceForAccessibility'
    | 'announceForAccessibilityWithOptions'
    | 'setAccessibilityFocus'
    | 'isScreenReaderEnabled'
    | 'addEventListener'
  >;
  findNodeHandle: typeof findNodeHandle;
  AppState: Pick<typeof AppState, 'currentState' | 'addEventListener'>;
  StatusBar: Pick<typeof StatusBar, 'setHidden' | 'setBarStyle' | 'setBackgroundColor'>;
  NativeEventEmitter: typeof NativeEventEmitter;
  NativeModules: typeof NativeModules;
  requireNativeComponent: typeof requireNativeComponent;
}

export function fakeReactNative(os: 'android' | 'ios' = 'android'): Used {
  const subscription = { remove: vi.fn() };
  const fake = {
    Platform: {
      OS: os,
      Version: os === 'android' ? 34 : '17.0',
      select: (o: Record<string, unknown>) => o[os],
    },
    Linking: {
      openURL: vi.fn(async () => undefined),
      canOpenURL: vi.fn(async () => false),
      openSettings: vi.fn(async () => undefined),
      sendIntent: vi.fn(async () => undefined),
    },
    BackHandler: { addEventListener: vi.fn(() => subscription), exitApp: vi.fn() },
    AccessibilityInfo: {
      announceForAccessibility: vi.fn(),
      announceForAccessibilityWithOptions: vi.fn(),
      setAccessibilityFocus: vi.fn(),
      isScreenReaderEnabled: vi.fn(async () => false),
      addEventListener: vi.fn(() => subscription),
    },
    findNodeHandle: vi.fn(() => null),
    AppState: { currentState: 'active', addEventListener: vi.fn(() => subscription) },
    StatusBar: { setHidden: vi.fn(), setBarStyle: vi.fn(), setBackgroundColor: vi.fn() },
    NativeEventEmitter: class {
      addListener() {
        return subscription;
      }
      removeAllListeners() {}
    },
    NativeModules: {},
    requireNativeComponent: vi.fn(() => () => null),
  };
  return fake as unknown as Used;
}
