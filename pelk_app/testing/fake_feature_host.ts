// A phone host for the camera home's feature tests: the real mode-state records, and every core
// member the home's features call, recording the call. Scripted answers where the feature reads
// one (travel start, the read capture, the gallery send).
import { ObservableValue } from 'qzbase';
import { AgentType } from '../app/enums/agent_type';
import {
  FindModeState,
  NavigationState,
  ReadModeState,
  TrafficLightModeState,
  VqaModeState,
} from '../app/mixin/jq_mode_states';
import type { PhoneHostLink } from '../app/modules/home/controllers/home_phone_host';

export class FakeFeatureHost implements PhoneHostLink {
  readonly agentType = new ObservableValue<AgentType>(AgentType.vqa);
  readonly navigationState = new NavigationState();
  readonly readModeState = new ReadModeState();
  readonly trafficLightState = new TrafficLightModeState();
  readonly vqaModeState = new VqaModeState();
  readonly findModeState = new FindModeState();
  isHomeModeReleased = false;
  _lastTravelFrame: Uint8Array | null = null;
  _questionInterrupted = false;
  _travelSuspendedForGallery = false;
  readonly galleryIconKey = { current: null as unknown };
  readonly calls: string[] = [];
  readonly sent: Array<{ text: string; isNeedInsert: boolean }> = [];
  /** What the travel start answers. */
  travelStarts = true;
  /** What each read capture answers, in turn (then false); an Error rejects. */
  readCaptures: Array<boolean | Error> = [];
  /** What the gallery send answers. */
  gallerySendResult = true;

  cancelCompleterTimer(): void {
    this.calls.push('cancelCompleterTimer');
  }
  stopNavTimer(): void {
    this.calls.push('stopNavTimer');
  }
  async resetState(): Promise<void> {
    this.calls.push('resetState');
  }
  setAgentType(type: AgentType): void {
    this.calls.push(`setAgentType:${AgentType[type]}`);
    this.agentType.value = type;
  }
  resetVqaState(): void {
    this.calls.push('resetVqaState');
    this.vqaModeState.isVqaPlaying.value = false;
  }
  resetReadState(): void {
    this.calls.push('resetReadState');
    this.readModeState.isReadPlaying.value = false;
  }
  wakeNavigationMode(): void {
    this.calls.push('wakeNavigationMode');
  }
  async sendMessage(text: string, { isNeedInsert = true }: { isNeedInsert?: boolean } = {}): Promise<void> {
    this.calls.push(`sendMessage:${text}`);
    this.sent.push({ text, isNeedInsert });
  }
  onLoginPress(): void {
    this.calls.push('onLoginPress');
  }
  async closeNavigationMode(): Promise<void> {
    this.calls.push('closeNavigationMode');
    this.navigationState.isNavigating.value = false;
  }
  async prepareTravelAnalysisForNewSession(): Promise<boolean> {
    this.calls.push('prepareTravelAnalysisForNewSession');
    if (this.travelStarts) this.navigationState.isNavigating.value = true;
    return this.travelStarts;
  }
  switchReportStrategy(isOn: boolean): void {
    this.calls.push(`switchReportStrategy:${isOn}`);
  }
  setIsNavigationFirstRound(isFirst: boolean): void {
    this.calls.push(`setIsNavigationFirstRound:${isFirst}`);
  }
  async handleLocationInfo(): Promise<void> {
    this.calls.push('handleLocationInfo');
  }
  async captureRead(): Promise<boolean> {
    this.calls.push('captureRead');
    const next = this.readCaptures.shift() ?? false;
    if (next instanceof Error) throw next;
    return next;
  }
  async cancelReadRecognitionFromResult(): Promise<void> {
    this.calls.push('cancelReadRecognitionFromResult');
    this.readModeState.reset();
  }
  async sendGalleryImageVqa(path: string, question: string): Promise<boolean> {
    this.calls.push(`sendGalleryImageVqa:${path}:${question}`);
    return this.gallerySendResult;
  }

  /** How often a call was made (by its recorded name, without arguments). */
  count(name: string): number {
    return this.calls.filter((c) => c === name || c.startsWith(name + ':')).length;
  }
}
