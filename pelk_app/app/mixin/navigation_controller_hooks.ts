// What the interaction core and the phone host use of the navigation engine. The engine lives
// with the screens, so it is known here only by this interface; it registers its lookup
// (`HostControllers.navigation`) once it is registered for the life of the process.
import type { Rx } from 'qzbase';
import type { NavigationGuidance } from '../models/chat/chat_context';
import type { NaviRpcNavigationController } from '../sockect/navi_rpc_ports';

export interface NavigationControllerHooks extends NaviRpcNavigationController {
  /** Ends walking or transit guidance and speaks its own end text. */
  exitNavigation(): Promise<void>;
  /** A direction-angle announcement is being spoken; the core clears it when other speech cut it. */
  readonly isAngleSpeaking: Rx<boolean>;
  /** A nearby-place broadcast is being spoken. */
  readonly isNearbyBroadcastSpeaking: boolean;
  /** The two current guidance texts, read into a request's "extraInfo". */
  readonly guidance: NavigationGuidance;
  /** Sets the home screen's route-guidance flag. */
  syncNavigation(active: boolean): void;
  /** The navigation tab leaves a home screen. */
  detachHomeTabs(options?: { exitNaviChat?: boolean }): void;
}
