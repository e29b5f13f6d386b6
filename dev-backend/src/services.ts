import { ok } from './envelope';
import type { ServiceContext, SocketAccept } from './service_context';
import { registerHttpFixtures } from './services/http_fixtures';
import { registerUserCentre } from './services/user_centre';
import { registerAppBackend } from './services/app_backend';

export type { ServiceContext, SocketAccept } from './service_context';

/** Each server-side service the stand-in plays registers its routes here. */
export function registerServices(ctx: Omit<ServiceContext, 'sockets'>): Map<string, SocketAccept> {
  const sockets = new Map<string, SocketAccept>();
  const full: ServiceContext = { ...ctx, sockets };
  registerDevApi(full);
  registerHttpFixtures(full);
  registerUserCentre(full);
  registerAppBackend(full);
  return sockets;
}

/** The stand-in's own test API (never part of a real server). */
function registerDevApi({ router }: ServiceContext): void {
  router.get('/__dev/health', () => ({ body: ok({ status: 'up' }) }));
}
