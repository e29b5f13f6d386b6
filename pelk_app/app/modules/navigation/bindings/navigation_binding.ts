import { registry, type Binding } from 'qzbase';
import { NavigationController } from '../controllers/navigation_controller';

/**
 * The standalone "/navigation" page shares the process-wide controller: it registers one, for the
 * life of the process, only when none is registered, so leaving the page never closes the one the
 * homes use.
 */
export class NavigationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(NavigationController, () => new NavigationController(), { permanent: true });
  }
}
