// What the interaction core and the phone host use of the navigation engine. The engine lives
// with the screens, so it is known here only by this interface; it registers its lookup
// (`HostControllers.navigation`) when its module loads.
import type { ObservableValue } from 'qzbase';

export interface NavigationControllerHooks {
  /** Ends walking or transit guidance and speaks its own end text. */
  exitNavigation(): Promise<void>;
  /** A direction-angle announcement is being spoken; the core clears it when other speech cut it. */
  readonly isAngleSpeaking: ObservableValue<boolean>;
  /** A nearby-place broadcast is being spoken. */
  readonly nearbySpeaking: boolean;
}
