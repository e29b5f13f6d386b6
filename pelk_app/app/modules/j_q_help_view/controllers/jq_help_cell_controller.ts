import { Controller, ObservableValue, ZERoziva } from 'qzbase';
import type { HelpDocModel } from '../../../data/user/help_doc_model';
import { createAudioPlayer, type AudioPlayer, type AudioPlayerState } from '../../../platform/audio_player';
import { isAdmittedUrl } from '../../../utils/url_admission';
import { AudioPlayCoordinator, setCellClass } from '../coordinator/audio_play_coordinator';

/** Play requests closer together than this are ignored, whichever cell they come from. */
export const PLAY_THROTTLE_MS = 1000;

/** The last accepted play request, shared by every cell of the process. */
export const helpPlayThrottle = {
  lastClickTime: null as number | null,
  reset(): void {
    this.lastClickTime = null;
  },
};

export interface HelpCellDeps {
  createPlayer(): AudioPlayer;
  now(): number;
  coordinator(): AudioPlayCoordinator;
  /** Only links the app admits are loaded (the app backend's own, over https). */
  isAdmitted(url: string): boolean;
}

export function defaultHelpCellDeps(): HelpCellDeps {
  return {
    createPlayer: () => createAudioPlayer(),
    now: () => Date.now(),
    coordinator: () => AudioPlayCoordinator.instance,
    isAdmitted: (url) => isAdmittedUrl(url),
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One audio help cell: stopped (nothing loaded), playing, paused or completed. Play from paused
 * resumes, play from completed starts again at 00:00, and starting one cell pauses the other.
 */
export class JQHelpCellController extends Controller {
  readonly player: AudioPlayer;
  /** Milliseconds. */
  readonly position = new ObservableValue(0);
  readonly totalDuration = new ObservableValue(0);
  readonly isPlaying = new ObservableValue(false);
  readonly isCompleted = new ObservableValue(false);
  playerTag = '';
  currentUrl: string | null = null;
  listenersReady = false;
  private _subscriptions: Array<() => void> = [];

  constructor(private readonly _deps: HelpCellDeps = defaultHelpCellDeps()) {
    super();
    this.player = _deps.createPlayer();
  }

  override onClose(): void {
    this._cancelListeners();
    this._deps.coordinator().unregister(this.playerTag);
    this.player.dispose().catch((e: unknown) => ZERoziva.w(`帮助音频释放失败: ${errorText(e)}`));
  }

  /** The play/pause button and the card's activation. */
  togglePlayPause(doc: HelpDocModel): Promise<void> {
    if (this.isPlaying.value && !this.isCompleted.value) {
      this.pause();
      return Promise.resolve();
    }
    return this.play(doc.url ?? '', this.playerTag);
  }

  /** True when the request may go on (and it becomes the last accepted one). */
  canClick(): boolean {
    const now = this._deps.now();
    const last = helpPlayThrottle.lastClickTime;
    if (last !== null && now - last <= PLAY_THROTTLE_MS) return false;
    helpPlayThrottle.lastClickTime = now;
    return true;
  }

  async play(url: string, tag: string): Promise<void> {
    if (!this.canClick()) return;
    this.playerTag = tag;
    this._deps.coordinator().register(tag);
    this._attachListeners();
    if (this.player.source === null || url !== this.currentUrl) {
      this.currentUrl = url;
      if (!this._deps.isAdmitted(url)) {
        // The link itself is not logged: it came from outside and may carry anything.
        ZERoziva.w('帮助音频链接未被允许，已忽略');
        return;
      }
      try {
        await this.player.setUrl(url);
      } catch (e) {
        ZERoziva.e(`帮助音频加载失败: ${errorText(e)}`);
        return;
      }
      if (this.isClosed) return;
      this.totalDuration.value = this.player.durationMs ?? 0;
      this.isCompleted.value = false;
    }
    if (this.isCompleted.value) {
      await this.player.seek(0);
      this.isCompleted.value = false;
    }
    this._start();
  }

  pause(): void {
    this.player.pause().catch((e: unknown) => ZERoziva.w(`帮助音频暂停失败: ${errorText(e)}`));
    this.isPlaying.value = false;
  }

  /** The slider: not throttled; a cell that is not playing starts. */
  seek(positionMs: number, tag: string): void {
    this.playerTag = tag;
    this._deps.coordinator().register(tag);
    this._attachListeners();
    this.isCompleted.value = false;
    this.player.seek(positionMs).catch((e: unknown) => ZERoziva.w(`帮助音频定位失败: ${errorText(e)}`));
    if (!this.player.playing) this._start();
  }

  private _start(): void {
    this.isPlaying.value = true;
    // The result settles when the clip ends, pauses or stops; the state listener follows all three.
    this.player.play().catch((e: unknown) => {
      ZERoziva.e(`帮助音频播放失败: ${errorText(e)}`);
      if (!this.isClosed) this.isPlaying.value = false;
    });
  }

  private _attachListeners(): void {
    if (this.listenersReady) return;
    this._cancelListeners();
    this._subscriptions = [
      this.player.onDurationChanged((ms) => {
        if (ms !== null) this.totalDuration.value = ms;
      }),
      this.player.onPositionChanged((ms) => (this.position.value = ms)),
      this.player.onStateChanged((state) => this._onState(state)),
    ];
    this.listenersReady = true;
  }

  private _onState(state: AudioPlayerState): void {
    if (state.processingState === 'completed') {
      this.isCompleted.value = true;
      this.isPlaying.value = false;
      this._deps.coordinator().unregister(this.playerTag);
    } else {
      this.isPlaying.value = state.playing;
    }
  }

  private _cancelListeners(): void {
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    this.listenersReady = false;
  }
}

setCellClass(JQHelpCellController);
