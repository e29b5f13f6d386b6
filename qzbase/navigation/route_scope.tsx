import { createContext, useContext, useState } from 'react';
import { registry, type ClassKey } from '../state/registry';

/** The key of the route a page belongs to; null outside a route (tests, previews of one view). */
export const RouteScopeContext = createContext<string | null>(null);

/**
 * A page without a binding registers its controller when it is first built: in its route's
 * scope, so the controller goes when the route leaves the stack. An instance already registered
 * is kept and reused.
 */
export function useRouteController<T>(cls: ClassKey<T>, create: () => T, tag?: string): T {
  const scope = useContext(RouteScopeContext);
  const [instance] = useState(() => {
    if (!registry.isRegistered(cls, tag)) {
      const put = () => registry.put(cls, create(), { tag });
      if (scope === null) put();
      else registry.runInScope(scope, put);
    }
    return registry.find(cls, tag);
  });
  return instance;
}
