// Phone side of the WebSocket seam: React Native's WebSocket, which takes upgrade headers as
// its third constructor argument.
import { openEventChannel, type EventStyleSocket } from './web_socket_channel_core';
import type {
  WebSocketChannelSeam,
  WebSocketConnect,
  WebSocketConnectOptions,
} from './web_socket_channel_types';

export * from './web_socket_channel_types';

type NativeWebSocketClass = new (
  url: string,
  protocols: string | string[] | null,
  options: { headers: Record<string, string> },
) => EventStyleSocket;

export const webSocketConnect = ((url: string, options: WebSocketConnectOptions = {}) => {
  const NativeWebSocket = globalThis.WebSocket as unknown as NativeWebSocketClass;
  return openEventChannel(url, () => new NativeWebSocket(url, null, { headers: { ...options.headers } }));
}) satisfies WebSocketConnect;

export const webSocketChannelSeam = { webSocketConnect } satisfies WebSocketChannelSeam;
