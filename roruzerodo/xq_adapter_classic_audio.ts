// The glasses' classic audio link as the adapter follows it: one set-up a few seconds after each
// LE connection, the native side's audio and bonding events with their bookkeeping, and the
// disconnection the app is told about when the LE link drops under a live audio link.
import type { JsonMap } from 'qzbase';

export interface XqClassicAudioDeps {
  /** The set-up itself (native "connectClassicAudio"). */
  ensureClassicAudio(): void;
  isLeConnected(): boolean;
  /** The event for the app, after the bookkeeping. */
  raise(event: JsonMap): void;
  log(line: string): void;
  delayMs: number;
  now(): number;
}

const describe = (value: unknown): string => {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export class XqClassicAudio {
  classicAudioScheduled = false;
  classicAudioTimer: ReturnType<typeof setTimeout> | null = null;
  classicAudioConnected = false;
  bondLastState = 'unknown';
  bondLastStateAt: number | null = null;
  bondFailCount = 0;
  bondLastFailDurationMs: number | null = null;
  bondLastFailAt: number | null = null;

  constructor(private readonly _d: XqClassicAudioDeps) {}

  /** The LE link came up: the set-up runs once per connection, if the link is still up by then. */
  onLeConnected(): void {
    if (this.classicAudioScheduled) return;
    this.classicAudioScheduled = true;
    this._cancelTimer();
    this.classicAudioTimer = setTimeout(() => {
      this.classicAudioTimer = null;
      if (this._d.isLeConnected()) this._d.ensureClassicAudio();
    }, this._d.delayMs);
  }

  /** The LE link is down: a live audio link is reported gone. */
  onLeLost(): void {
    this._cancelTimer();
    this.classicAudioScheduled = false;
    if (!this.classicAudioConnected) return;
    this.classicAudioConnected = false;
    const event = { event: 'disconnected' };
    this._d.log(`XqAdapter D16 经典音频事件: ${describe(event)}`);
    this._d.raise(event);
  }

  /** An event of the native side ("connected", "disconnected", "bond" or another). */
  handleEvent(raw: JsonMap): void {
    const event: JsonMap = { ...raw };
    const now = this._d.now();
    switch (event.event) {
      case 'connected':
        this.classicAudioConnected = true;
        break;
      case 'disconnected':
        this.classicAudioConnected = false;
        break;
      case 'bond': {
        const state = typeof event.state === 'string' ? event.state : 'unknown';
        this.bondLastState = state;
        this.bondLastStateAt = now;
        if (event.failed === true) {
          const duration = asInt(event.durationMs);
          if (duration !== null) this.bondLastFailDurationMs = duration;
          this.bondLastFailAt = now;
          this.bondFailCount = asInt(event.failCount) ?? this.bondFailCount + 1;
        } else if (state === 'bonded') {
          this.bondFailCount = 0;
        }
        break;
      }
      default:
    }
    this._d.log(`XqAdapter D16 经典音频事件: ${describe(event)}`);
    this._d.raise(event);
  }

  bondDiagnostics(): JsonMap {
    return {
      lastState: this.bondLastState,
      lastStateAt: this.bondLastStateAt,
      failCount: this.bondFailCount,
      lastFailAt: this.bondLastFailAt,
      lastFailDurationMs: this.bondLastFailDurationMs,
    };
  }

  /** Dispose: the set-up is forgotten; the bond bookkeeping survives. */
  reset(): void {
    this._cancelTimer();
    this.classicAudioScheduled = false;
    this.classicAudioConnected = false;
  }

  private _cancelTimer(): void {
    if (this.classicAudioTimer) clearTimeout(this.classicAudioTimer);
    this.classicAudioTimer = null;
  }
}
