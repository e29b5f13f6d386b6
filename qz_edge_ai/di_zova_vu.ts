// The one entry point to the on-device models: traffic lights (in the worker), the question
// classifier, and the native side's text recognition and optical flow.
import { Classifier } from './text_classification/classifier';
import { DiZovaVuPlatform, type OpticalFlowResult, type TextReading } from './di_zova_vu_platform';
import { TrafficLightInferenceIsolate } from './traffic_light/traffic_light_inference_isolate';
import { TrafficLightRecognizer } from './traffic_light/traffic_light_recognizer';

export class DiZovaVu {
  private static _instance: DiZovaVu | null = null;

  static get instance(): DiZovaVu {
    return (DiZovaVu._instance ??= new DiZovaVu());
  }

  static resetForTests(): void {
    DiZovaVu._instance = null;
  }

  private _classifier: Classifier | null = null;

  constructor(
    private readonly createClassifier: () => Classifier = () => new Classifier(),
    private readonly isolate: () => TrafficLightInferenceIsolate = () =>
      TrafficLightInferenceIsolate.instance,
    private readonly recognizer: () => TrafficLightRecognizer = () => TrafficLightRecognizer.instance,
  ) {}

  get classifier(): Classifier {
    if (this._classifier === null) throw new Error('DiZovaVu: classifier is not set, call init first');
    return this._classifier;
  }

  async init(): Promise<void> {
    await this.initializeClassifier();
    await this.initializeTrafficLightRecognizer();
  }

  async initializeClassifier(): Promise<void> {
    this._classifier = this.createClassifier();
  }

  /** Starts the worker (its failure is kept for every later recognition), then the UI thread's detector. */
  async initializeTrafficLightRecognizer(): Promise<void> {
    await this.isolate().warmUp();
    await this.recognizer().load();
  }

  recognizeTrafficLightJpeg(jpegBytes: Uint8Array): Promise<number> {
    return this.isolate().recognizeJpeg(jpegBytes);
  }

  /** The traffic-light detector cannot run (its model did not load, or its worker died). */
  get isTrafficLightDetectorUnavailable(): boolean {
    return this.isolate().isUnavailable;
  }

  async classifyText(text: string): Promise<number> {
    return this.classifier.classify(text);
  }

  recognizeTextOCR(imagePath: string): Promise<string> {
    return DiZovaVuPlatform.instance.recognizeTextOCR(imagePath);
  }

  /** The text of a picture file, and whether it holds small print that could not be read. */
  readTextOCR(imagePath: string): Promise<TextReading> {
    return DiZovaVuPlatform.instance.readTextOCR(imagePath);
  }

  compareOpticalFlow(
    img1Bytes: Uint8Array,
    img2Bytes: Uint8Array,
    width: number,
    height: number,
    threshold: number,
  ): Promise<OpticalFlowResult> {
    return DiZovaVuPlatform.instance.compareOpticalFlow(img1Bytes, img2Bytes, width, height, threshold);
  }
}
