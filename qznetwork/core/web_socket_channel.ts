// Node side of the WebSocket seam, over the `ws` client (upgrade headers supported).
import { WebSocket } from 'ws';
import { openEventChannel, type EventStyleSocket } from './web_socket_channel_core';
import type {
  WebSocketChannelSeam,
  WebSocketConnect,
  WebSocketConnectOptions,
} from './web_socket_channel_types';

export * from './web_socket_channel_types';

export const webSocketConnect = ((url: string, options: WebSocketConnectOptions = {}) =>
  openEventChannel(
    url,
    () => new WebSocket(url, { headers: { ...options.headers } }) as unknown as EventStyleSocket,
  )) satisfies WebSocketConnect;

export const webSocketChannelSeam = { webSocketConnect } satisfies WebSocketChannelSeam;
