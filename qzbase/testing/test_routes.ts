import { Nav, type NavService } from '../navigation/nav_service';

/**
 * The navigator typed with a test's own route table: the app's table declares only the app's
 * routes, and a navigator test needs names of its own.
 */
export function navWithRoutes<A extends object>(): NavService<A> {
  return Nav as unknown as NavService<A>;
}
