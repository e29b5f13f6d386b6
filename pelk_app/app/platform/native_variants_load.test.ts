// Every phone variant in the repository loads in Node against the fakes of its native libraries
// and exports its seam: a variant that throws at load (as a module reaching for an absent native
// side does), or that drifts from the seam shape, fails here and not first on a phone. The list
// is found on disk, so a new phone variant is loaded without being named here.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fakeExpoModules } from '../../testing/fake_expo_modules';

vi.mock('react-native', async () => (await import('qzbase/testing/fake_react_native')).fakeReactNative());
vi.mock(
  'expo-file-system',
  async () => new (await import('qzbase/testing/fake_expo_file_system')).FakeExpoDisk().module,
);
vi.mock('expo-secure-store', async () =>
  (await import('qzbase/testing/fake_expo_secure_store')).fakeExpoSecureStore(),
);
vi.mock('react-native-mmkv', async () => new (await import('qzbase/testing/fake_mmkv')).FakeMmkv().module);
vi.mock('react-native-tcp-socket', async () => ({
  default: (await import('qznetwork/testing/fake_tcp_socket')).nodeBackedTcpSocket,
}));
vi.mock('@react-native-community/netinfo', async () =>
  (await import('qznetwork/testing/fake_netinfo')).fakeNetInfo(),
);
vi.mock('react-native-bluetooth-classic', async () =>
  (await import('roruzerodo/testing/fake_bluetooth_classic')).fakeBluetoothClassic(),
);
vi.mock('react-native-tts', async () => ({
  default: new (await import('../../testing/fake_react_native_tts')).FakeReactNativeTts(),
}));
vi.mock('expo-audio', async () => (await import('../../testing/fake_expo_audio')).fakeExpoAudioModule());
vi.mock(
  'react-native-vision-camera',
  async () => new (await import('../../testing/fake_vision_camera')).FakeVisionCamera().module,
);
vi.mock('react-native-nitro-image', async () => ({
  Images: new (await import('qz_edge_ai/testing/fake_nitro_image')).FakeNitroImages(),
}));
vi.mock(
  'react-native-fast-tflite',
  async () => new (await import('qz_edge_ai/testing/fake_fast_tflite')).FakeFastTflite().module,
);
vi.mock('onnxruntime-react-native', () => import('onnxruntime-node'));
vi.mock('expo-constants', () => fakeExpoModules['expo-constants']());
vi.mock('expo-clipboard', () => fakeExpoModules['expo-clipboard']());
vi.mock('expo-sensors', () => fakeExpoModules['expo-sensors']());
vi.mock('expo-application', () => fakeExpoModules['expo-application']());
vi.mock('expo-device', () => fakeExpoModules['expo-device']());
vi.mock('expo-localization', () => fakeExpoModules['expo-localization']());
vi.mock('expo-intent-launcher', () => fakeExpoModules['expo-intent-launcher']());
vi.mock('expo-location', () => fakeExpoModules['expo-location']());
vi.mock('expo-media-library/legacy', () => fakeExpoModules['expo-media-library/legacy']());
vi.mock('expo-image-manipulator', () => fakeExpoModules['expo-image-manipulator']());
vi.mock('expo-screen-orientation', () => fakeExpoModules['expo-screen-orientation']());
vi.mock('expo-crypto', () => fakeExpoModules['expo-crypto']());
vi.mock('expo-keep-awake', () => fakeExpoModules['expo-keep-awake']());
vi.mock('react-native-permissions', () => fakeExpoModules['react-native-permissions']());
vi.mock('@react-native-community/slider', () => fakeExpoModules['@react-native-community/slider']());
vi.mock('react-native-webview', () => fakeExpoModules['react-native-webview']());
vi.mock('react-native-get-random-values', () => fakeExpoModules['react-native-get-random-values']());
// expo-speech-recognition's own JavaScript over its native module, scripted.
vi.mock('expo', async () => {
  const { ScriptedSpeechRecognition, scriptedSpeechRecognitionCore } =
    await import('qzxfvoice/testing/scripted_speech_recognition');
  return {
    ...scriptedSpeechRecognitionCore(new ScriptedSpeechRecognition()),
    useEventListener: () => undefined,
  };
});
// The bundled clips are the bundler's asset ids; Node has none.
vi.mock('./audio_player_asset_modules', () => ({ audioAssetModules: {} }));

const repoRoot = path.resolve(__dirname, '../../..');
const packages = [
  'pelk_app',
  'qzbase',
  'qznetwork',
  'qzxfvoice',
  'qz_edge_ai',
  'roruzerodo',
  'fenwa_protocol',
  'pmv_gaode_navi_amap',
  'qz_ali_auth',
];

/** Variants that export no seam, with the reason. */
const kNoSeam: Readonly<Record<string, string>> = {
  'pelk_app/polyfills.native.ts': 'only installs the random-values polyfill on the phone',
};
/** Variants whose seam object has a name of its own. */
const kSeamName: Readonly<Record<string, string>> = {
  'qz_edge_ai/platform/frame_decoder.native.ts': 'frameDecoder',
};

function phoneVariants(): string[] {
  const found: string[] = [];
  for (const pkg of packages) {
    const entries = readdirSync(path.join(repoRoot, pkg), { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      const full = path.join(entry.parentPath, entry.name);
      if (
        !entry.isFile() ||
        !/\.native\.tsx?$/.test(entry.name) ||
        full.includes(`${path.sep}node_modules${path.sep}`)
      )
        continue;
      found.push(path.relative(repoRoot, full).split(path.sep).join('/'));
    }
  }
  return found.sort();
}

const variants = phoneVariants();

describe('phone variants', () => {
  it('are found in every package', () => {
    // A guard on the search itself: the packages hold dozens of phone variants.
    expect(variants.length).toBeGreaterThan(40);
    expect(variants).toContain('qzbase/fs/file_system.native.ts');
    expect(variants).toContain('pelk_app/app/platform/camera.native.tsx');
  });

  it.each(variants)('%s loads and exports its seam', async (file) => {
    const module = (await import(/* @vite-ignore */ path.join(repoRoot, file))) as Record<string, unknown>;
    if (file in kNoSeam) return;
    const seams = Object.keys(module).filter((name) => name.endsWith('Seam') || name === kSeamName[file]);
    expect(seams.length, `${file} exports no seam`).toBeGreaterThan(0);
    for (const name of seams) expect(typeof module[name], name).toBe('object');
  });
});
