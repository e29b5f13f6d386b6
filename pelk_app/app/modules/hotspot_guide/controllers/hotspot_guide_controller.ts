// The three-step guide to turning on an iPhone's personal hotspot before the phone-hotspot
// set-up: the step shown, moving between steps, the app's settings page and the hand-over to the
// set-up page, which takes the guide's place.
import { Controller, Nav, ObservableValue, type RouteWithoutArgs } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { DeviceUtil } from '../../../utils/device_util';
import { GlassSetupContext } from '../../glass/controllers/glass_setup_deps';

export const HOTSPOT_GUIDE_STEPS = 3;

export interface HotspotGuidePorts {
  openAppSettings(): Promise<boolean>;
  currentRoute(): string | undefined;
  replaceWith(route: RouteWithoutArgs): void;
}

const defaultPorts: HotspotGuidePorts = {
  openAppSettings: () => DeviceUtil.openAppSettings(),
  currentRoute: () => Nav.currentRoute,
  replaceWith: (route) => Nav.replace(route),
};

export class HotspotGuideController extends Controller {
  /** 0 to 2. */
  readonly currentStep = new ObservableValue<number>(0);

  constructor(private readonly _ports: HotspotGuidePorts = defaultPorts) {
    super();
  }

  get isFirstStep(): boolean {
    return this.currentStep.value === 0;
  }

  get isLastStep(): boolean {
    return this.currentStep.value === HOTSPOT_GUIDE_STEPS - 1;
  }

  nextStep(): void {
    if (!this.isLastStep) this.currentStep.value++;
  }

  previousStep(): void {
    if (!this.isFirstStep) this.currentStep.value--;
  }

  /** The app's page in the system settings; where there is none (the preview) the user is told. */
  async openSystemSettings(): Promise<void> {
    const opened = await this._ports.openAppSettings().catch(() => false);
    if (!opened) GlassSetupContext.deps.toast(tr('glass_systemSettingsUnavailable'));
  }

  /** The set-up page takes the guide's place, so back from it does not return here. */
  continueToWifiSettings(): void {
    if (this._ports.currentRoute() === Routes.WIFI_SETTINGS) return;
    this._ports.replaceWith(Routes.WIFI_SETTINGS);
  }
}
