// Holder of the UI thread's own traffic-light detector, loaded at start-up beside the worker's.
import { Yolo26TrafficLightDetector } from './yolo26_traffic_light_detector';

export class TrafficLightRecognizer {
  private static _instance: TrafficLightRecognizer | null = null;

  static get instance(): TrafficLightRecognizer {
    return (TrafficLightRecognizer._instance ??= new TrafficLightRecognizer());
  }

  static resetForTests(): void {
    TrafficLightRecognizer._instance = null;
  }

  constructor(readonly detector: Yolo26TrafficLightDetector = new Yolo26TrafficLightDetector()) {}

  load(): Promise<void> {
    return this.detector.load();
  }
}
