import type { IncomingMessage } from 'node:http';
import type { WebSocket, WebSocketServer } from 'ws';
import type { Router } from './router';
import type { DevState } from './state';
import { ok } from './envelope';
import { registerHttpFixtures } from './services/http_fixtures';
import { registerUserCentre } from './services/user_centre';
import { registerAppBackend } from './services/app_backend';
import { registerDocuments } from './services/documents';

export type SocketAccept = (ws: WebSocket, req: IncomingMessage, url: URL) => void;

export interface ServiceContext {
  router: Router;
  state: DevState;
  wss: WebSocketServer;
  log: (line: string) => void;
  /** WebSocket endpoints by path. */
  sockets: Map<string, SocketAccept>;
}

/** Each server-side service the stand-in plays registers its routes here. */
export function registerServices(ctx: Omit<ServiceContext, 'sockets'>): Map<string, SocketAccept> {
  const sockets = new Map<string, SocketAccept>();
  const full: ServiceContext = { ...ctx, sockets };
  registerDevApi(full);
  registerHttpFixtures(full);
  registerUserCentre(full);
  registerAppBackend(full);
  registerDocuments(full);
  return sockets;
}

/** The stand-in's own test API (never part of a real server). */
function registerDevApi({ router }: ServiceContext): void {
  router.get('/__dev/health', () => ({ body: ok({ status: 'up' }) }));
}
