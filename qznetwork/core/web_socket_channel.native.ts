// Phone side of the WebSocket seam: React Native's WebSocket, which takes upgrade headers as
// its third constructor argument.
import { EventSocketChannel, type EventStyleSocket } from './web_socket_channel_core';
import {
  WebSocketHandshakeError,
  type WebSocketConnect,
  type WebSocketConnectOptions,
} from './web_socket_channel_types';

export * from './web_socket_channel_types';

type NativeWebSocketClass = new (
  url: string,
  protocols: string | string[] | null,
  options: { headers: Record<string, string> },
) => EventStyleSocket;

export const webSocketConnect = ((url: string, options: WebSocketConnectOptions = {}) => {
  const NativeWebSocket = globalThis.WebSocket as unknown as NativeWebSocketClass;
  try {
    return new EventSocketChannel(url, new NativeWebSocket(url, null, { headers: { ...options.headers } }));
  } catch (e) {
    return new EventSocketChannel(
      url,
      null,
      new WebSocketHandshakeError(e instanceof Error ? e.message : String(e)),
    );
  }
}) satisfies WebSocketConnect;
