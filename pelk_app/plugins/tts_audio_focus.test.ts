// The speech library's audio focus as the patched module on the phone runs it: the installed
// TextToSpeechModule.java compiled with the JDK against stand-ins of the Android and React Native
// classes it touches (testing/android_stand_ins), whose focus stack keeps a transiently lost
// request and hands focus back to it, as the system does. Each scenario runs on a fresh module.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(__dirname, '..', '..');
const standIns = path.join(repoRoot, 'pelk_app', 'testing', 'android_stand_ins');
const moduleSource = path.join(
  repoRoot,
  'node_modules/react-native-tts/android/src/main/java/net/no_mad/tts/TextToSpeechModule.java',
);

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return javaFiles(full);
    return name.endsWith('.java') ? [full] : [];
  });
}

let classes = '';
const runs = new Map<string, string[]>();

beforeAll(() => {
  classes = mkdtempSync(path.join(tmpdir(), 'tts-focus-'));
  const compiled = spawnSync('javac', ['-nowarn', '-d', classes, ...javaFiles(standIns), moduleSource], {
    encoding: 'utf8',
  });
  expect(compiled.error, 'javac (a JDK 17) must be installed').toBeUndefined();
  // Only the notes on the library's own deprecated and unchecked calls.
  expect(compiled.stderr.split('\n').filter((l) => l !== '' && !l.startsWith('Note: '))).toEqual([]);
  expect(compiled.status).toBe(0);
  const ran = spawnSync('java', ['-cp', classes, 'scenarios.FocusScenarios'], { encoding: 'utf8' });
  expect(ran.stderr).toBe('');
  expect(ran.status).toBe(0);
  for (const line of ran.stdout.trim().split('\n')) {
    const [name, events] = line.split('|') as [string, string];
    runs.set(name, events.split(';'));
  }
});

afterAll(() => {
  if (classes !== '') rmSync(classes, { recursive: true, force: true });
});

describe('speech audio focus, the patched module compiled and run', () => {
  it.each([
    [
      'queue',
      'asked once for a queue, given back after the quiet that follows the last end',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@0 speak b resolved 2',
        '@2499 quiet',
        '@2500 focus abandoned',
      ],
    ],
    [
      'call during an utterance',
      'a call mid-utterance: the kept request is abandoned once the engine is idle, so the call gives focus to the other apps',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@0 call starts',
        '@1500 focus abandoned',
        '@1500 call ends, focus to other apps',
      ],
    ],
    [
      'call in the quiet after the queue',
      'a call while idle: the request goes at once',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@500 call starts',
        '@500 focus abandoned',
        '@2000 call ends, focus to other apps',
      ],
    ],
    [
      'call refuses the next utterance',
      'a call refuses the next request: that utterance fails and the kept request still goes when idle',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@0 call starts',
        '@0 focus refused',
        '@0 speak b rejected',
        '@1500 focus abandoned',
        '@1500 call ends, focus to other apps',
      ],
    ],
    [
      'focus handed back',
      'focus handed back mid-queue is held again: no second request, one release at the end',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@0 another app takes focus',
        '@0 other app done, focus back to the kept request',
        '@0 speak b resolved 2',
        '@1500 focus abandoned',
      ],
    ],
    [
      'release running as an utterance comes',
      'a release already running when an utterance comes leaves focus to it',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@1500 speak b resolved 2',
        '@1500 b is ducking other apps',
        '@3000 focus abandoned',
      ],
    ],
    [
      'stop',
      'stop flushes the queue and gives focus back after the quiet',
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@0 speak b resolved 2',
        '@0 engine stopped',
        '@0 stop resolved true',
        '@1500 focus abandoned',
      ],
    ],
    [
      'teardown',
      "React Native's invalidate() stops the engine, shuts it down and gives focus back at once",
      [
        '@0 focus requested',
        '@0 speak a resolved 1',
        '@0 BaseJavaModule.invalidate',
        '@0 engine stopped',
        '@0 engine shut down',
        '@0 focus abandoned',
      ],
    ],
    ['without ducking', 'without ducking no focus is asked', ['@0 speak a resolved 1']],
  ])('%s: %s', (name, _what, events) => {
    // A request still in the stack or a release still queued at the end shows in the events.
    expect(runs.get(name)).toEqual(events);
  });
});
