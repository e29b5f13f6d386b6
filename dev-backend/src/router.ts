import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or undefined for an empty or non-JSON body. */
  body: unknown;
  rawBody: Buffer;
}

export interface ApiReply {
  status?: number;
  headers?: Record<string, string>;
  /** Objects are sent as JSON; strings and buffers as they are. */
  body?: unknown;
}

export type ApiHandler = (
  req: ApiRequest,
  res: ServerResponse,
) => ApiReply | Promise<ApiReply> | void | Promise<void>;

/** Exact-path routes; each service module adds its own. */
export class Router {
  private readonly _routes = new Map<string, ApiHandler>();

  add(method: string, path: string, handler: ApiHandler): void {
    this._routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  post(path: string, handler: ApiHandler): void {
    this.add('POST', path, handler);
  }

  get(path: string, handler: ApiHandler): void {
    this.add('GET', path, handler);
  }

  match(method: string, path: string): ApiHandler | undefined {
    return this._routes.get(`${method.toUpperCase()} ${path}`);
  }
}
