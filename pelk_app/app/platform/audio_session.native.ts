// Audio session seam, phone: expo-audio's audio mode. Speech (react-native-tts) and the players
// share the app's one session. "duckOthers" lowers another app's audio while ours sounds (iOS: the
// playback category with its duck option, which also plays on silent; Android: transient audio
// focus that may duck). On iOS the other app's audio comes back only when the session is
// deactivated, and a deactivation stops whatever of ours still sounds: so the session is handed
// back only after every sound has ended and the app has stayed quiet for `releaseAfterMs`, never
// between a tone and the speech that follows it.
import { Platform } from 'react-native';
import { setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';
import { ZERoziva } from 'qzbase';
import type { AudioSession, AudioSessionSeam, AudioSessionUse } from './audio_session_types';

export type * from './audio_session_types';

/** How long the app stays quiet before iOS gets the session back (the other audio its level). */
export const releaseAfterMs = 1500;

export const appAudioMode = {
  playsInSilentMode: true,
  interruptionMode: 'duckOthers',
  allowsRecording: false,
  shouldPlayInBackground: false,
} as const;

function warn(what: string, e: unknown): void {
  ZERoziva.w(`[audio session] ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

let prepared: Promise<void> | null = null;
let sounding = 0;
let releaseTimer: ReturnType<typeof setTimeout> | null = null;
let isReleased = false;

function prepare(): Promise<void> {
  prepared ??= Promise.resolve()
    .then(() => setAudioModeAsync(appAudioMode))
    .catch((e: unknown) => {
      prepared = null;
      warn('setting the audio mode', e);
    });
  return prepared;
}

function release(): void {
  releaseTimer = null;
  if (sounding > 0) return;
  isReleased = true;
  Promise.resolve()
    .then(() => setIsAudioActiveAsync(false))
    .catch((e: unknown) => warn('handing back the session', e));
}

function begin(): AudioSessionUse {
  void prepare();
  sounding += 1;
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = null;
  if (isReleased) {
    isReleased = false;
    Promise.resolve()
      .then(() => setIsAudioActiveAsync(true))
      .catch((e: unknown) => warn('claiming the session', e));
  }
  let hasEnded = false;
  return () => {
    if (hasEnded) return;
    hasEnded = true;
    sounding -= 1;
    // On Android the speech library and the players take and return audio focus themselves; only
    // iOS keeps a session to return.
    if (sounding === 0 && Platform.OS === 'ios') releaseTimer = setTimeout(release, releaseAfterMs);
  };
}

export const audioSession: AudioSession = { prepare, begin };

/** Tests: a fresh session, as at start. */
export function resetAudioSessionForTest(): void {
  if (releaseTimer !== null) clearTimeout(releaseTimer);
  releaseTimer = null;
  prepared = null;
  sounding = 0;
  isReleased = false;
}

export const audioSessionSeam = { audioSession } satisfies AudioSessionSeam;
