// Node side of the WebSocket seam, over the `ws` client (upgrade headers supported).
import { WebSocket } from 'ws';
import { EventSocketChannel, type EventStyleSocket } from './web_socket_channel_core';
import {
  WebSocketHandshakeError,
  type WebSocketConnect,
  type WebSocketConnectOptions,
} from './web_socket_channel_types';

export * from './web_socket_channel_types';

export const webSocketConnect = ((url: string, options: WebSocketConnectOptions = {}) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url, { headers: { ...options.headers } });
  } catch (e) {
    return new EventSocketChannel(
      url,
      null,
      new WebSocketHandshakeError(e instanceof Error ? e.message : String(e)),
    );
  }
  return new EventSocketChannel(url, socket as unknown as EventStyleSocket);
}) satisfies WebSocketConnect;
