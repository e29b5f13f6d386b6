// The two glasses-only activities that run by themselves once switched on from the mode ring:
// the traffic-light loop and continuous analysis. They exclude each other. The coordinator holds
// the two switches and the traffic-light generation; a loop runs only while it holds the current
// generation, so every stop or restart ends an older loop at its next check.
import type { TrKey } from '../../../../generated/translations';

export const XqGlassTrafficLightToggleResult = { started: 'started', stopped: 'stopped' } as const;
export type XqGlassTrafficLightToggleResult =
  (typeof XqGlassTrafficLightToggleResult)[keyof typeof XqGlassTrafficLightToggleResult];

export const XqGlassContinuousToggleResult = { turnedOn: 'turnedOn', turnedOff: 'turnedOff' } as const;
export type XqGlassContinuousToggleResult =
  (typeof XqGlassContinuousToggleResult)[keyof typeof XqGlassContinuousToggleResult];

/** What a stop did. */
export interface XqGlassModeActions {
  readonly stoppedTrafficLight: boolean;
  readonly stoppedContinuous: boolean;
}

export class XqGlassModeCoordinator {
  continuousOn = false;
  trafficLightOn = false;
  trafficLightGeneration = 0;

  toggleTrafficLight(): XqGlassTrafficLightToggleResult {
    if (this.trafficLightOn) {
      this.trafficLightOn = false;
      this._bumpTrafficLightGeneration();
      return XqGlassTrafficLightToggleResult.stopped;
    }
    this.trafficLightOn = true;
    this.continuousOn = false;
    this._bumpTrafficLightGeneration();
    return XqGlassTrafficLightToggleResult.started;
  }

  toggleContinuous(): XqGlassContinuousToggleResult {
    if (this.continuousOn) {
      this.continuousOn = false;
      return XqGlassContinuousToggleResult.turnedOff;
    }
    this.continuousOn = true;
    this.trafficLightOn = false;
    this._bumpTrafficLightGeneration();
    return XqGlassContinuousToggleResult.turnedOn;
  }

  _stopTrafficLightOnly(): XqGlassModeActions {
    const actions = { stoppedTrafficLight: this.trafficLightOn, stoppedContinuous: false };
    if (this.trafficLightOn) {
      this.trafficLightOn = false;
      this._bumpTrafficLightGeneration();
    }
    return actions;
  }

  _stopBoth(): XqGlassModeActions {
    const actions = { stoppedTrafficLight: this.trafficLightOn, stoppedContinuous: this.continuousOn };
    if (this.trafficLightOn || this.continuousOn) {
      this.trafficLightOn = false;
      this.continuousOn = false;
      this._bumpTrafficLightGeneration();
    }
    return actions;
  }

  /** Gives the generation before the bump. */
  _bumpTrafficLightGeneration(): number {
    return this.trafficLightGeneration++;
  }
}

/** Whether the end of a spoken answer re-asks its question: only picture questions of vqa. */
export function shouldContinueGlassContinuousAnalysis(
  continuousOn: boolean,
  navigationChatActive: boolean,
  agentTypeIsVqa: boolean,
  needPicture: boolean,
  question: string,
): boolean {
  if (navigationChatActive || !continuousOn || !agentTypeIsVqa || question.trim() === '') return false;
  return needPicture;
}

export function shouldSendGlassContinuousAnalysis(
  continuousOn: boolean,
  navigationChatActive: boolean,
  agentTypeIsVqa: boolean,
  needPicture: boolean,
  question: string,
  trafficLightOn: boolean,
): boolean {
  return (
    shouldContinueGlassContinuousAnalysis(
      continuousOn,
      navigationChatActive,
      agentTypeIsVqa,
      needPicture,
      question,
    ) && !trafficLightOn
  );
}

export interface GlassTrafficLightSignal {
  readonly label: string;
  /** Nothing is spoken for "no light". */
  readonly speechKey: TrKey | null;
}

const signals: Readonly<Record<number, GlassTrafficLightSignal>> = {
  1: { label: 'sidewalk_red', speechKey: 'glassTrafficLight_pedestrianRed' },
  2: { label: 'sidewalk_green', speechKey: 'glassTrafficLight_pedestrianGreen' },
  3: { label: 'vehicle_red', speechKey: 'traffic_light_local_vehicle_red' },
  4: { label: 'vehicle_green', speechKey: 'traffic_light_local_vehicle_green' },
};

const noLight: GlassTrafficLightSignal = { label: 'none', speechKey: null };

/** What the loop does with the on-device detector's signal code (0 and unknown codes: nothing). */
export function glassTrafficLightSignal(code: number): GlassTrafficLightSignal {
  return signals[code] ?? noLight;
}
