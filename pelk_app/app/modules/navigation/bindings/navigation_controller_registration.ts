import { registry } from 'qzbase';
import { NavigationController } from '../controllers/navigation_controller';

/**
 * The navigation tab's one controller for the life of the process: both homes attach the same
 * instance, whichever registers it first.
 */
export function ensurePermanentNavigationController(): NavigationController {
  const registered = registry.maybeFind(NavigationController);
  if (registered) return registered;
  return registry.put(NavigationController, new NavigationController(), { permanent: true });
}
