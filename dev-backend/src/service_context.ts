// What each stand-in service is handed to register itself, and the route wrapper the services
// share. A module of its own, so the service files never import the registry that imports them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket, WebSocketServer } from 'ws';
import { fail } from './envelope';
import type { ApiReply, ApiRequest, Router } from './router';
import { countCall, takeFault, type UserCentreStore } from './services/user_centre_store';
import type { DevState } from './state';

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

/** Input a route refuses: answered with the envelope's "400" and the message. */
export class BadInput extends Error {}

export type ReplyHandler = (req: ApiRequest, res: ServerResponse) => ApiReply | Promise<ApiReply>;

/** Wraps a route: counts the call, plays an armed fault, turns bad input into the envelope. */
export function guardedRoute(
  store: UserCentreStore,
  path: string,
  handler: ReplyHandler,
): (req: ApiRequest, res: ServerResponse) => Promise<ApiReply> {
  return async (req, res) => {
    countCall(store, path);
    const fault = takeFault(store, path);
    if (fault) return { status: fault.status, body: fail(fault.code, fault.message) };
    try {
      return await handler(req, res);
    } catch (e) {
      if (e instanceof BadInput) return { body: fail('400', e.message) };
      throw e;
    }
  };
}
