// Preview side of the WebSocket seam: the browser's WebSocket. Upgrade headers travel as query
// parameters, and only to the local stand-in (see `previewSocketUrl`).
import { failedChannel, openEventChannel, type EventStyleSocket } from './web_socket_channel_core';
import { previewSocketUrl } from './web_socket_preview_url';
import type {
  WebSocketChannelSeam,
  WebSocketConnect,
  WebSocketConnectOptions,
} from './web_socket_channel_types';

export * from './web_socket_channel_types';

export const webSocketConnect = ((url: string, options: WebSocketConnectOptions = {}) => {
  const target = previewSocketUrl(url, options.headers);
  if (target === null) return failedChannel(url, 'the browser cannot send upgrade headers to this address');
  return openEventChannel(url, () => new WebSocket(target) as unknown as EventStyleSocket);
}) satisfies WebSocketConnect;

export const webSocketChannelSeam = { webSocketConnect } satisfies WebSocketChannelSeam;
