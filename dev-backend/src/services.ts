import { ok } from './envelope';
import type { ServiceContext, SocketEndpoint } from './service_context';
import { registerHttpFixtures } from './services/http_fixtures';
import { registerUserCentre } from './services/user_centre';
import { registerAppBackend } from './services/app_backend';
import { registerMapPlaces } from './services/map_places';
import { registerCloudAgent } from './services/cloud_agent';
import { registerDocuments } from './services/documents';
import { registerAgentPlatform } from './services/agent_platform';
import { registerGlassesOta } from './services/glasses_ota';

export type { ServiceContext, SocketAccept, SocketEndpoint, SocketVerdict } from './service_context';

/** Each server-side service the stand-in plays registers its routes here. */
export function registerServices(ctx: Omit<ServiceContext, 'sockets'>): Map<string, SocketEndpoint> {
  const sockets = new Map<string, SocketEndpoint>();
  const full: ServiceContext = { ...ctx, sockets };
  registerDevApi(full);
  registerHttpFixtures(full);
  registerUserCentre(full);
  registerAppBackend(full);
  registerMapPlaces(full);
  registerCloudAgent(full);
  registerDocuments(full);
  registerAgentPlatform(full);
  registerGlassesOta(full);
  return sockets;
}

/** The stand-in's own test API (never part of a real server). */
function registerDevApi({ router }: ServiceContext): void {
  router.get('/__dev/health', () => ({ body: ok({ status: 'up' }) }));
}
