import type { IncomingMessage } from 'node:http';
import type { WebSocket, WebSocketServer } from 'ws';
import type { Router } from './router';
import type { DevState } from './state';
import { ok } from './envelope';
import { registerHttpFixtures } from './services/http_fixtures';
import { registerUserCentre } from './services/user_centre';
import { registerAppBackend } from './services/app_backend';
import { registerCloudAgent } from './services/cloud_agent';
import { registerAgentPlatform } from './services/agent_platform';

export type SocketAccept = (ws: WebSocket, req: IncomingMessage, url: URL) => void;
/** Null lets the upgrade through; otherwise it is refused with this HTTP status. */
export type SocketVerdict = { status: number; reason: string } | null;
/** A WebSocket endpoint, optionally checking the upgrade request before it is accepted. */
export type SocketEndpoint =
  | SocketAccept
  | { verify(req: IncomingMessage, url: URL): SocketVerdict | Promise<SocketVerdict>; accept: SocketAccept };

export interface ServiceContext {
  router: Router;
  state: DevState;
  wss: WebSocketServer;
  log: (line: string) => void;
  /** WebSocket endpoints by path. */
  sockets: Map<string, SocketEndpoint>;
}

/** Each server-side service the stand-in plays registers its routes here. */
export function registerServices(ctx: Omit<ServiceContext, 'sockets'>): Map<string, SocketEndpoint> {
  const sockets = new Map<string, SocketEndpoint>();
  const full: ServiceContext = { ...ctx, sockets };
  registerDevApi(full);
  registerHttpFixtures(full);
  registerUserCentre(full);
  registerAppBackend(full);
  registerCloudAgent(full);
  registerAgentPlatform(full);
  return sockets;
}

/** The stand-in's own test API (never part of a real server). */
function registerDevApi({ router }: ServiceContext): void {
  router.get('/__dev/health', () => ({ body: ok({ status: 'up' }) }));
}
