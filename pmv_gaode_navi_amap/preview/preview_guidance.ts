// The preview's walking guidance: a simulated walk along a planned route, reporting what the
// native guidance reports (position, card numbers, guidance texts, arrival). In app-voice mode
// each guidance text waits for the app's "completeNaviTts" before the next one is handed over.
import type { JsonMap } from 'qzbase';

export interface GuidancePoint {
  latitude: number;
  longitude: number;
}

export interface GuidanceStep {
  instruction: string;
  road: string;
  /** Metres. */
  distance: number;
}

export interface GuidanceRoute {
  points: GuidancePoint[];
  steps: GuidanceStep[];
  destinationName: string;
}

export interface GuidanceOutput {
  /** One event of the guidance stream. */
  event(type: string, data?: JsonMap): void;
  /** Speaks a text with the map SDK's own voice (voice mode 0); calls `done` when it has been spoken. */
  speakWithSdkVoice(text: string, done: () => void): void;
}

export interface GuidanceTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const TICK_MS = 1000;
const ICON_STRAIGHT = 9;
const ICON_ARRIVED = 15;

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

function metresBetween(a: GuidancePoint, b: GuidancePoint): number {
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function headingOf(a: GuidancePoint, b: GuidancePoint): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return ((((Math.atan2(y, x) * 180) / Math.PI) % 360) + 360) % 360;
}

/** "lng,lat;lng,lat;…" as points; malformed pairs are skipped. */
export function parsePolyline(text: string | null | undefined): GuidancePoint[] {
  const points: GuidancePoint[] = [];
  for (const pair of (text ?? '').split(';')) {
    const [lng, lat] = pair.split(',').map((v) => Number(v.trim()));
    if (Number.isFinite(lat) && Number.isFinite(lng) && pair.includes(','))
      points.push({ latitude: lat!, longitude: lng! });
  }
  return points;
}

/** One simulated walk. `stop` ends it; it also ends by itself on arrival. */
export class PreviewGuidance {
  private readonly _cumulative: number[];
  private readonly _total: number;
  private readonly _stepEnds: number[];
  private _walked = 0;
  private _stepIndex = -1;
  private _timer: unknown = null;
  private _nextTtsId = 1;
  private _pendingTts: { id: number; text: string; after?: (() => void) | undefined } | null = null;
  private readonly _ttsQueue: Array<{ text: string; after?: (() => void) | undefined }> = [];
  private _isStopped = false;
  private _isRunning = false;
  private _hasArrived = false;

  constructor(
    private readonly _route: GuidanceRoute,
    private _speedKmh: number,
    private readonly _appSpeaks: () => boolean,
    private readonly _out: GuidanceOutput,
    private readonly _timers: GuidanceTimers,
  ) {
    this._cumulative = [0];
    for (let i = 1; i < _route.points.length; i++) {
      this._cumulative.push(
        this._cumulative[i - 1]! + metresBetween(_route.points[i - 1]!, _route.points[i]!),
      );
    }
    this._total = this._cumulative.at(-1) ?? 0;
    let end = 0;
    this._stepEnds = _route.steps.map((s) => (end += s.distance));
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  start(): void {
    if (this._isRunning) return;
    this._isRunning = true;
    this._isStopped = false;
    this._out.event('onStartNavi');
    const minutes = Math.max(1, Math.round(this._total / 1.2 / 60));
    this._say(`开始导航，全程约${Math.round(this._total)}米，预计${minutes}分钟`);
    this._report();
    this._timer = this._timers.setInterval(() => this._tick(), TICK_MS);
  }

  stop(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
    this._isRunning = false;
    this._isStopped = true;
    this._ttsQueue.length = 0;
  }

  setSpeed(kmh: number): void {
    this._speedKmh = kmh;
  }

  /** The app's answer to a guidance text it was handed: the next one may follow. */
  completeTts(id: number): void {
    if (this._pendingTts?.id !== id) return;
    const { after } = this._pendingTts;
    this._pendingTts = null;
    after?.();
    this._handOverNext();
  }

  private _tick(): void {
    this._walked = Math.min(this._total, this._walked + (this._speedKmh / 3.6) * (TICK_MS / 1000));
    this._report();
    if (this._walked >= this._total) this._arrive();
  }

  private _position(): { point: GuidancePoint; heading: number } {
    const points = this._route.points;
    let i = 1;
    while (i < points.length - 1 && this._cumulative[i]! < this._walked) i++;
    const a = points[i - 1] ?? points[0]!;
    const b = points[i] ?? a;
    const span = (this._cumulative[i] ?? 0) - (this._cumulative[i - 1] ?? 0);
    const t = span > 0 ? Math.min(1, (this._walked - this._cumulative[i - 1]!) / span) : 1;
    return {
      point: {
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
      },
      heading: headingOf(a, b),
    };
  }

  private _report(): void {
    if (this._route.points.length === 0) return;
    const { point, heading } = this._position();
    this._out.event('onNaviLocationChanged', {
      latitude: point.latitude,
      longitude: point.longitude,
      heading,
    });
    let step = this._stepEnds.findIndex((end) => this._walked < end);
    if (step < 0) step = this._route.steps.length - 1;
    if (step !== this._stepIndex && step >= 0 && this._walked < this._total) {
      this._stepIndex = step;
      this._say(this._route.steps[step]!.instruction);
    }
    const current = this._route.steps[Math.max(0, step)];
    const left = Math.max(0, Math.round(this._total - this._walked));
    this._out.event('onNaviInfoUpdate', {
      curRoadName: current?.road ?? '',
      curStepRetainDistance: Math.max(0, Math.round((this._stepEnds[step] ?? this._total) - this._walked)),
      nextRoadName: this._route.steps[step + 1]?.road ?? '',
      pathRetainDistance: left,
      pathRetainTime: Math.round(left / Math.max(0.1, this._speedKmh / 3.6)),
      iconType: left === 0 ? ICON_ARRIVED : ICON_STRAIGHT,
    });
  }

  private _arrive(): void {
    if (this._hasArrived) return;
    this._hasArrived = true;
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
    const name = this._route.destinationName;
    this._out.event('onArriveDestinationOnWalk', { destinationName: name, destinationDistance: 0 });
    // As on a phone, the walk is reported over once its last text has been said: the end stops
    // the app's guidance speech, which would cut that text off.
    this._say(name ? `已到达${name}附近，本次导航结束` : '已到达目的地附近，本次导航结束', () => {
      if (!this._isStopped) this._out.event('onArriveDestination', { destinationName: name });
    });
    this._isRunning = false;
  }

  private _say(text: string, after?: () => void): void {
    this._out.event('onGetNavigationText', { amapNaviInfo: text, customNaviInfo: text });
    if (!this._appSpeaks()) {
      this._out.speakWithSdkVoice(text, after ?? (() => undefined));
      return;
    }
    this._ttsQueue.push({ text, after });
    if (!this._pendingTts) this._handOverNext();
  }

  private _handOverNext(): void {
    const next = this._ttsQueue.shift();
    if (next === undefined) return;
    this._pendingTts = { id: this._nextTtsId++, ...next };
    this._out.event('onPlayNaviTts', { id: this._pendingTts.id, text: next.text });
  }
}
