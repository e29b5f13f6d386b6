// The camera home's feature collaborators as recorders and scripts: vibrations, toasts and
// announcements kept, the network probe and location switch scripted, a compass and motion
// sensors driven by the test, direction clips recorded, a gallery picker and page answered from
// lists, and a reading guide answered from scripted result maps.
import type { CompassEvent, CompassListener, CompassSubscription } from '../app/platform/compass_types';
import type { CompassService } from '../app/services/compass_service';
import type { AccessibilityFocus, FocusTarget } from '../app/platform/accessibility_focus_types';
import type {
  MotionSample,
  MotionSampleListener,
  MotionSensors,
  MotionSubscription,
} from '../app/platform/motion_types';
import type { DirectionType } from '../app/enums/direction_type';
import type { HomeFeatureDeps, ReadingGuideEngine } from '../app/modules/home/controllers/home_feature_deps';

export class ScriptedCompass implements CompassService {
  isAvailable = true;
  private readonly _listeners = new Set<CompassListener>();
  private readonly _errors = new Set<(e: unknown) => void>();

  async init(): Promise<void> {}

  watchHeading(onEvent: CompassListener, onError?: (e: unknown) => void): CompassSubscription {
    this._listeners.add(onEvent);
    if (onError) this._errors.add(onError);
    return {
      cancel: () => {
        this._listeners.delete(onEvent);
        if (onError) this._errors.delete(onError);
      },
    };
  }

  emit(event: CompassEvent): void {
    for (const l of [...this._listeners]) l(event);
  }

  fail(error: unknown): void {
    for (const l of [...this._errors]) l(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

// Own copies of the recorders (not the Node seams), so component tests, which load the preview's
// seams, can use the kit as well.
class ScriptedStream {
  private readonly _listeners = new Set<MotionSampleListener>();
  listen(onSample: MotionSampleListener): MotionSubscription {
    this._listeners.add(onSample);
    return { cancel: () => this._listeners.delete(onSample) };
  }
  emit(sample: MotionSample): void {
    for (const l of [...this._listeners]) l(sample);
  }
}

export class ScriptedMotion implements MotionSensors {
  readonly user = new ScriptedStream();
  readonly raw = new ScriptedStream();
  userAcceleration(onSample: MotionSampleListener): MotionSubscription {
    return this.user.listen(onSample);
  }
  accelerometer(onSample: MotionSampleListener): MotionSubscription {
    return this.raw.listen(onSample);
  }
}

export class RecordingFocus implements AccessibilityFocus {
  readonly focused: unknown[] = [];
  requestFocus(target: FocusTarget): boolean {
    if (target.current === null || target.current === undefined) return false;
    this.focused.push(target.current);
    return true;
  }
}

/** How long a scripted analysis takes (the detector's time; the guide loop yields meanwhile). */
export const GUIDE_ANALYSIS_MS = 30;

/** A reading guide answering each analysed frame with the next scripted map (the last repeats). */
export class ScriptedReadingGuide implements ReadingGuideEngine {
  isReady = true;
  readonly maps: Array<Readonly<Record<string, unknown>>> = [];
  frames = 0;
  resets = 0;
  inits = 0;

  async ensureInit(): Promise<boolean> {
    this.inits++;
    return this.isReady;
  }

  async analyzeFrame(): Promise<Readonly<Record<string, unknown>>> {
    await new Promise((resolve) => setTimeout(resolve, GUIDE_ANALYSIS_MS));
    this.frames++;
    const next = this.maps.length > 1 ? this.maps.shift()! : this.maps[0];
    return next ?? { state: 'SEARCHING' };
  }

  reset(): void {
    this.resets++;
  }
}

export interface FeatureKit {
  readonly deps: Partial<HomeFeatureDeps>;
  readonly vibrations: number[];
  readonly toasts: string[];
  readonly announced: string[];
  readonly directions: DirectionType[];
  readonly compass: ScriptedCompass;
  readonly motion: ScriptedMotion;
  readonly focus: RecordingFocus;
  readonly readingGuide: ScriptedReadingGuide;
  /** What the picker gives, in turn (then null); an Error rejects. */
  readonly picks: Array<string | null | Error>;
  /** What the gallery page gives back, in turn (then nothing). */
  readonly pageResults: unknown[];
  readonly openedPages: string[];
  network: boolean;
  locationOn: boolean;
}

export function featureKit(): FeatureKit {
  const kit: FeatureKit = {
    deps: {},
    vibrations: [],
    toasts: [],
    announced: [],
    directions: [],
    compass: new ScriptedCompass(),
    motion: new ScriptedMotion(),
    focus: new RecordingFocus(),
    readingGuide: new ScriptedReadingGuide(),
    picks: [],
    pageResults: [],
    openedPages: [],
    network: true,
    locationOn: true,
  };
  Object.assign(kit.deps, {
    vibrate: (ms: number) => kit.vibrations.push(ms),
    forceVibrate: (ms: number) => kit.vibrations.push(ms),
    showToast: (text: string) => kit.toasts.push(text),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    announce: (text: string) => kit.announced.push(text),
    networkOk: async () => kit.network,
    isLocationServiceEnabled: async () => kit.locationOn,
    stopSoundCues: async () => undefined,
    compass: () => kit.compass,
    motion: kit.motion,
    playDirection: (d: DirectionType) => kit.directions.push(d),
    focus: kit.focus,
    afterNextFrame: (callback: () => void) => void setTimeout(callback, 0),
    now: () => Date.now(),
    readingGuide: async () => kit.readingGuide,
    pickGalleryImage: async () => {
      const next = kit.picks.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
    openGalleryAnalysis: async (path: string) => {
      kit.openedPages.push(path);
      return kit.pageResults.shift();
    },
  } satisfies Partial<HomeFeatureDeps>);
  return kit;
}
