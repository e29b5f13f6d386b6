// The patches kept in patches/ are what a fresh install builds with: patch-package applies them at
// postinstall, each names the version it was made against, and the installed files are those
// patches applied (a patch that no longer applies, or a package installed without it, fails here
// before a phone build would).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { scanAndroidLibrary } from '../testing/gradle_removed_apis';

const repoRoot = path.resolve(__dirname, '..', '..');
const patchesDir = path.join(repoRoot, 'patches');
const patches = readdirSync(patchesDir).filter((name) => name.endsWith('.patch'));

function installed(pkg: string, file = 'package.json'): string {
  return readFileSync(path.join(repoRoot, 'node_modules', pkg, file), 'utf8');
}

describe('patches applied at install', () => {
  it('runs patch-package after every install', () => {
    const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts['postinstall']).toBe('patch-package');
    expect(patches).toEqual(
      expect.arrayContaining(['onnxruntime-react-native+1.24.3.patch', 'react-native-tts+4.1.1.patch']),
    );
  });

  it.each(patches)('%s is made against the installed version and is what is installed', (patch) => {
    const [, pkg, version] = /^(.+)\+([^+]+)\.patch$/.exec(patch)!;
    expect((JSON.parse(installed(pkg!)) as { version: string }).version).toBe(version);
    // Reversible means every hunk is there as the patch leaves it.
    const check = spawnSync('git', ['apply', '--check', '--reverse', path.join('patches', patch)], {
      cwd: repoRoot,
      encoding: 'utf8',
    });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});

describe('ONNX Runtime binding as installed', () => {
  const gradle = installed('onnxruntime-react-native', 'android/build.gradle');

  it('configures under Gradle 9', () => {
    const androidDir = path.join(repoRoot, 'node_modules', 'onnxruntime-react-native', 'android');
    expect(scanAndroidLibrary(androidDir)).toEqual([]);
  });

  it('links the native runtime of its own version on both platforms', () => {
    const runtimes = gradle
      .split('\n')
      .filter((l) => /com\.microsoft\.onnxruntime:onnxruntime-android/.test(l));
    expect(runtimes).toHaveLength(2);
    for (const line of runtimes) expect(line).toContain(':${ORT_VERSION}@aar"');
    expect(gradle).toContain(
      "def ORT_VERSION = new groovy.json.JsonSlurper().parse(file('../package.json')).version",
    );
    const podspec = installed('onnxruntime-react-native', 'onnxruntime-react-native.podspec');
    expect(podspec).toMatch(/^\s*spec\.dependency "onnxruntime-c", package\["version"\]$/m);
    expect(podspec).toMatch(
      /^package = JSON\.parse\(File\.read\(File\.join\(__dir__, "package\.json"\)\)\)$/m,
    );
  });
});

describe('speech library as installed (Android)', () => {
  const java = installed('react-native-tts', 'android/src/main/java/net/no_mad/tts/TextToSpeechModule.java');
  /** The body of the first method or callback whose header matches. */
  const bodyOf = (header: RegExp): string => {
    const start = java.search(header);
    expect(start, String(header)).toBeGreaterThanOrEqual(0);
    let depth = 0;
    for (let i = java.indexOf('{', start); i < java.length; i++) {
      if (java[i] === '{') depth++;
      else if (java[i] === '}' && --depth === 0) return java.slice(start, i + 1);
    }
    throw new Error(`unclosed ${String(header)}`);
  };

  it('names every utterance with an id of its own, never one made from its text', () => {
    expect(java).not.toMatch(/hashCode\(\)/);
    const speak = bodyOf(/public void speak\(String utterance, ReadableMap params, Promise promise\)/);
    expect(speak).toContain('utteranceId = Long.toString(++lastUtteranceId);');
    expect(speak).toContain('promise.resolve(utteranceId);');
  });

  it('asks audio focus once for a queue and gives it back only after the quiet the iPhone waits', async () => {
    vi.doMock('react-native', () => ({ Platform: { OS: 'ios' } }));
    vi.doMock('expo-audio', () => ({}));
    const { releaseAfterMs } = await import('../app/platform/audio_session.native');
    expect(java).toContain(`private static final long FOCUS_RELEASE_DELAY_MS = ${releaseAfterMs};`);
    // Asked only when not held, handed back in one place, reached from the delayed release and the
    // teardown (how they behave, the compiled module shows: tts_audio_focus.test.ts).
    const speak = bodyOf(/public void speak\(String utterance, ReadableMap params, Promise promise\)/);
    expect(speak).toMatch(/if\(ducking && !hasAudioFocus\) \{\s*\/\/ Request audio focus/);
    expect(java.match(/audioManager\.abandonAudioFocus\(/g)).toHaveLength(1);
    expect(bodyOf(/private void abandonAudioFocusNow\(\)/)).toContain('audioManager.abandonAudioFocus(');
    expect(bodyOf(/private void shutdownEngine\(\)/)).toContain('abandonAudioFocusNow();');
    expect(bodyOf(/private final Runnable releaseAudioFocus/)).toContain('abandonAudioFocusNow();');
    // Each utterance's end only schedules that release, FOCUS_RELEASE_DELAY_MS after the last one.
    for (const callback of ['onDone', 'onError', 'onStop']) {
      const body = bodyOf(new RegExp(`public void ${callback}\\(String utteranceId`));
      expect(body, callback).toContain('utteranceEnded(utteranceId);');
      expect(body, callback).not.toContain('abandon');
    }
    expect(bodyOf(/private void scheduleFocusRelease\(\)/)).toContain(
      'focusHandler.postDelayed(releaseAudioFocus, FOCUS_RELEASE_DELAY_MS);',
    );
    // A new utterance keeps the focus: the pending release is called off before anything else.
    expect(speak).toMatch(
      /synchronized\(pendingUtterances\) \{\s*focusHandler\.removeCallbacks\(releaseAudioFocus\);/,
    );
  });
});

describe('speech library lifecycle, against React Native as installed', () => {
  const java = installed('react-native-tts', 'android/src/main/java/net/no_mad/tts/TextToSpeechModule.java');
  const reactAndroid = path.join(repoRoot, 'node_modules/react-native/ReactAndroid/src/main/java');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.(java|kt)$/.test(entry.name) ? [full] : [];
    });

  it('tears down in a lifecycle method React Native calls, and relies on no other', () => {
    // The lifecycle a module can hook: NativeModule's methods that take nothing and return nothing.
    const nativeModule = readFileSync(
      path.join(reactAndroid, 'com/facebook/react/bridge/NativeModule.java'),
      'utf8',
    );
    const lifecycle = [...nativeModule.matchAll(/^\s*(?:default\s+)?void (\w+)\(\)/gm)].map((m) => m[1]!);
    expect(lifecycle).toEqual(
      expect.arrayContaining(['initialize', 'invalidate', 'onCatalystInstanceDestroy']),
    );
    const relied = [...java.matchAll(/@Override\s+public void (\w+)\(\)/g)]
      .map((m) => m[1]!)
      .filter((name) => lifecycle.includes(name));
    expect(relied).toContain('invalidate');
    // What React Native calls on the modules it holds (TurboModuleManager, and the bridge's
    // ModuleHolder): `nativeModule?.invalidate()`, `module?.initialize()`, ...
    const called = new Set<string>();
    for (const file of sources(reactAndroid)) {
      const text = readFileSync(file, 'utf8');
      if (!/\bNativeModule\b/.test(text)) continue;
      for (const m of text.matchAll(/\b(?:nativeModule|internalModule|module)\??\.(\w+)\(\)/g))
        called.add(m[1]!);
    }
    for (const name of relied) expect(called, `${name}() is called by React Native`).toContain(name);
    expect(called).not.toContain('onCatalystInstanceDestroy');
    // The parent's teardown runs too, then the engine's and the focus's.
    const body = java.slice(java.search(/public void invalidate\(\) \{/));
    expect(body).toMatch(
      /^public void invalidate\(\) \{\s*super\.invalidate\(\);\s*shutdownEngine\(\);\s*\}/,
    );
  });
});
