// A navigation engine for tests of the interaction core and its hosts: flags the test sets,
// operations recorded by name.
import { ObservableValue } from 'qzbase';
import type { NavigationControllerHooks } from '../app/mixin/navigation_controller_hooks';

export class RecordingNavigationController implements NavigationControllerHooks {
  readonly calls: string[] = [];
  readonly isAngleSpeaking = new ObservableValue<boolean>(false);
  nearbySpeaking = false;

  async exitNavigation(): Promise<void> {
    this.calls.push('exitNavigation');
  }
}
