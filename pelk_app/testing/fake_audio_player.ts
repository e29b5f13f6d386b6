// A scriptable audio player for tests: loads can be held or made to fail, clips end when the
// test says so, and every call is recorded.
import {
  AudioPlayerBase,
  loadingInterrupted,
  type AudioLoopMode,
  type AudioPlayerOptions,
  type AudioSource,
} from '../app/platform/audio_player_types';

interface HeldLoad {
  source: AudioSource;
  resolve(): void;
  reject(error: Error): void;
}

function sourceText(source: AudioSource): string {
  return source.kind === 'url' ? source.url : source.path;
}

export class FakeAudioPlayer extends AudioPlayerBase {
  /** Calls in order: "load:<path>", "loop:one", "speed:1.4", "volume:0.6", "seek:0", "play", "pause", "stop". */
  readonly calls: string[] = [];
  /** While true, loads wait for `completeLoads` or `failLoads`. */
  holdLoads = false;
  /** Errors for the next loads, used one per load. */
  readonly loadFailures: Error[] = [];
  /** Errors for the next `play`, `stop` or `pause` calls. */
  playFailure: Error | null = null;
  stopFailure: Error | null = null;
  pauseFailure: Error | null = null;
  /** The length a load reports (null: the player does not know it). */
  loadDurationMs: number | null = null;
  private _position = 0;
  private _held: HeldLoad[] = [];
  plays = 0;

  constructor(readonly options: AudioPlayerOptions = {}) {
    super();
  }

  /** The path or URL of the loaded source, or null. */
  get sourcePath(): string | null {
    return this._source ? sourceText(this._source) : null;
  }

  get pendingLoads(): number {
    return this._held.length;
  }

  setSource(source: AudioSource): Promise<void> {
    this.calls.push('load:' + sourceText(source));
    this._interruptHeld();
    this._source = null;
    const failure = this.loadFailures.shift();
    if (failure) {
      this.updateState({ playing: false, processingState: 'idle' });
      return Promise.reject(failure);
    }
    this.updateState({ playing: false, processingState: 'loading' });
    if (!this.holdLoads) {
      this._loaded(source);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this._held.push({ source, resolve, reject }));
  }

  private _loaded(source: AudioSource): void {
    this._source = source;
    this._position = 0;
    this.updateDuration(this.loadDurationMs);
    this.updateState({ processingState: 'ready' });
  }

  /** The playing clip has reached `ms`, as a player reports it while it plays. */
  reportPosition(ms: number): void {
    this._position = ms;
    this.updatePosition(ms);
  }

  /** The player found (or lost) the length. */
  reportDuration(ms: number | null): void {
    this.updateDuration(ms);
  }

  private _interruptHeld(): void {
    const held = this._held;
    this._held = [];
    for (const h of held) h.reject(loadingInterrupted());
  }

  /** Finishes every held load successfully. */
  completeLoads(): void {
    const held = this._held;
    this._held = [];
    for (const h of held) {
      this._loaded(h.source);
      h.resolve();
    }
  }

  /** Fails every held load with `error`. */
  failLoads(error: Error): void {
    const held = this._held;
    this._held = [];
    this.updateState({ processingState: 'idle' });
    for (const h of held) h.reject(error);
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.calls.push('loop:' + mode);
    this._loopMode = mode;
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push('speed:' + speed);
    this._speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push('volume:' + volume);
    this._volume = volume;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push('seek:' + positionMs);
    this._position = positionMs;
    this.updatePosition(positionMs);
    if (this.processingState === 'completed') this.updateState({ processingState: 'ready' });
  }

  play(): Promise<void> {
    this.calls.push('play');
    const failure = this.playFailure;
    if (failure) {
      this.playFailure = null;
      return Promise.reject(failure);
    }
    if (this._source === null) return Promise.resolve();
    this.plays++;
    this.updateState({ playing: true });
    return this.playResult();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.pauseFailure) throw this.pauseFailure;
    this.updateState({ playing: false });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopFailure) throw this.stopFailure;
    this._interruptHeld();
    this._source = null;
    this._position = 0;
    this.updateDuration(null);
    this.updateState({ playing: false, processingState: 'idle' });
  }

  /** The clip reaches its end (a looping clip just goes round again). */
  finish(): void {
    if (this._loopMode !== 'off' || !this.playing) return;
    this.updateState({ processingState: 'completed' });
  }

  get positionMs(): number {
    return this._position;
  }

  set positionMs(ms: number) {
    this._position = ms;
  }

  /** True while a clip is heard: playing and not at its end. */
  get isAudible(): boolean {
    return this.playing && this.processingState !== 'completed' && this._source !== null;
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

/** Hands out fake players in creation order. */
export class FakeAudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];

  readonly create = (options?: AudioPlayerOptions): FakeAudioPlayer => {
    const player = new FakeAudioPlayer(options);
    this.players.push(player);
    return player;
  };
}

/** Lets queued promise reactions run (several rounds, for chains of awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
