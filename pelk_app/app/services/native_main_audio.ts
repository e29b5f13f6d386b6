// The host's silent-mode and volume calls on "native_main", as the settings pages use them: a
// failed call counts as no answer.
import { ZERoziva } from 'qzbase';
import { nativeMainChannel } from './native_main';

export const HostAudioMethod = {
  isSystemSilent: 'isSystemSilent',
  exitSilentMode: 'exitSilentMode',
  getAiTtsVolume: 'getAiTtsVolume',
  setNaviSystemVolume: 'setNaviSystemVolume',
} as const;

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What the settings pages ask of the host about sound. */
export interface HostAudio {
  /** True only when the host answers that the phone is in silent mode. */
  isSystemSilent(): Promise<boolean>;
  /** Asks the host to leave silent mode; resolves with its answer, rejects when the call fails. */
  exitSilentMode(): Promise<unknown>;
  /** The host's speech volume 0..1, or null when it gives none. */
  getAiTtsVolume(): Promise<number | null>;
  /** Sets the navigation speech's system volume; false when the host refused or failed. */
  setNaviSystemVolume(volume: number): Promise<boolean>;
}

export const hostAudio: HostAudio = {
  async isSystemSilent() {
    try {
      return (await nativeMainChannel.invokeMethod(HostAudioMethod.isSystemSilent)) === true;
    } catch (e) {
      ZERoziva.d(`isSystemSilent 失败，按非静音处理: ${failureText(e)}`);
      return false;
    }
  },
  exitSilentMode: () => nativeMainChannel.invokeMethod(HostAudioMethod.exitSilentMode),
  async getAiTtsVolume() {
    try {
      const reply = await nativeMainChannel.invokeMethod(HostAudioMethod.getAiTtsVolume);
      return typeof reply === 'number' && Number.isFinite(reply) ? Math.min(1, Math.max(0, reply)) : null;
    } catch {
      return null;
    }
  },
  async setNaviSystemVolume(volume) {
    try {
      return (await nativeMainChannel.invokeMethod(HostAudioMethod.setNaviSystemVolume, { volume })) === true;
    } catch {
      return false;
    }
  },
};
