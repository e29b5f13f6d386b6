// A stand-in for expo-audio's player, for Node tests of the phone's audio seam:
// `vi.mock('expo-audio', () => fakeExpoAudioModule())`. Typed by the library's AudioPlayer (Pick).
// A replaced source reports loaded on the next timer; a clip plays for CLIP_SECONDS, then reports
// it just finished; a looping clip plays on and reports nothing more until it is paused.
import type * as ExpoAudio from 'expo-audio';
import type { AudioPlayer, AudioStatus } from 'expo-audio';

type PlayerMembers = Pick<
  AudioPlayer,
  | 'replace'
  | 'play'
  | 'pause'
  | 'seekTo'
  | 'setPlaybackRate'
  | 'remove'
  | 'loop'
  | 'volume'
  | 'isLoaded'
  | 'currentTime'
>;

export const CLIP_SECONDS = 1;

export class FakeExpoAudioPlayer implements PlayerMembers {
  loop = false;
  volume = 1;
  isLoaded = false;
  currentTime = 0;
  private _listener: ((status: AudioStatus) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _isPlaying = false;

  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void } {
    this._listener = listener;
    return { remove: () => (this._listener = null) };
  }

  replace(): void {
    this._clear();
    this.isLoaded = false;
    this.currentTime = 0;
    this._timer = setTimeout(() => {
      this.isLoaded = true;
      this._report(false);
    }, 0);
  }

  play(): void {
    if (!this.isLoaded || this._isPlaying) return;
    this._isPlaying = true;
    if (!this.loop) this._timer = setTimeout(() => this._finish(), CLIP_SECONDS * 1000);
  }

  pause(): void {
    this._isPlaying = false;
    this._clear();
  }

  async seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
  }

  setPlaybackRate(): void {}

  remove(): void {
    this._clear();
    this._listener = null;
  }

  protected _finish(): void {
    this._timer = null;
    this.currentTime = CLIP_SECONDS;
    this._report(true);
    this._isPlaying = false;
  }

  private _report(didJustFinish: boolean): void {
    this._listener?.({
      isLoaded: true,
      isBuffering: false,
      playing: this._isPlaying && !didJustFinish,
      didJustFinish,
      duration: CLIP_SECONDS,
      currentTime: this.currentTime,
    } as AudioStatus);
  }

  private _clear(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export function fakeExpoAudioModule(): Pick<
  typeof ExpoAudio,
  'createAudioPlayer' | 'setAudioModeAsync' | 'setIsAudioActiveAsync'
> {
  return {
    createAudioPlayer: () => new FakeExpoAudioPlayer() as unknown as AudioPlayer,
    setAudioModeAsync: async () => undefined,
    setIsAudioActiveAsync: async () => undefined,
  };
}
