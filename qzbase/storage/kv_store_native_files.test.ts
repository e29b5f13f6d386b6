// Where the phone's key-value store keeps its file, found by running react-native-mmkv's own
// JavaScript over its scripted native side: the settings store gives the library no path, so it
// lies in the library's base directory (on iOS, Documents/mmkv, which the app's launch code keeps
// out of backups) unless Info.plist names an App Group, which the app does not.
import { afterEach, expect, it, vi } from 'vitest';
import { PHONE_FOLDERS, ScriptedMmkvNative } from '../testing/fake_mmkv_native';

const holder = vi.hoisted(() => ({ native: null as ScriptedMmkvNative | null }));

vi.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => holder.native!.nitroModules.NitroModules.createHybridObject(name),
  },
}));
vi.mock('react-native', async () => {
  const fake = (await import('../testing/fake_react_native')).fakeReactNative();
  return {
    ...fake,
    Platform: {
      get OS() {
        return holder.native!.os;
      },
    },
  };
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function openSettingsStore(native: ScriptedMmkvNative) {
  holder.native = native;
  // The library swaps in its own in-memory mock under a test runner.
  vi.stubEnv('VITEST_WORKER_ID', undefined);
  vi.stubEnv('JEST_WORKER_ID', undefined);
  const { keyValueStoreSeam } = await import('./kv_store.native');
  return keyValueStoreSeam.openKeyValueStore('pelk_settings');
}

it.each([
  ['iOS', 'ios', null, `${PHONE_FOLDERS.ios.documents}/mmkv/pelk_settings`],
  ['Android', 'android', null, `${PHONE_FOLDERS.android.files}/mmkv/pelk_settings`],
  [
    'iOS with an App Group',
    'ios',
    { id: 'group.x', container: '/private/group' },
    '/private/group/pelk_settings',
  ],
] as const)('on %s the settings store is the file %s… of the library', async (_name, os, appGroup, file) => {
  const native = new ScriptedMmkvNative(os);
  native.appGroup = appGroup;
  const store = await openSettingsStore(native);
  store.set('login_phone', 'x');
  expect(native.configurations).toEqual([
    { id: 'pelk_settings', ...(appGroup ? { path: appGroup.container } : {}) },
  ]);
  expect([...native.files.keys()]).toEqual([file]);
  expect(native.files.get(file)!.getString('login_phone')).toBe('x');
});
