// Preview side of the WebSocket seam: the browser's WebSocket. Upgrade headers travel as query
// parameters, and only to the local stand-in (see `previewSocketUrl`).
import { EventSocketChannel, type EventStyleSocket } from './web_socket_channel_core';
import { previewSocketUrl } from './web_socket_preview_url';
import {
  WebSocketHandshakeError,
  type WebSocketConnect,
  type WebSocketConnectOptions,
} from './web_socket_channel_types';

export * from './web_socket_channel_types';

export const webSocketConnect = ((url: string, options: WebSocketConnectOptions = {}) => {
  const target = previewSocketUrl(url, options.headers);
  if (target === null) {
    return new EventSocketChannel(
      url,
      null,
      new WebSocketHandshakeError('the browser cannot send upgrade headers to this address'),
    );
  }
  try {
    return new EventSocketChannel(url, new WebSocket(target) as unknown as EventStyleSocket);
  } catch (e) {
    return new EventSocketChannel(
      url,
      null,
      new WebSocketHandshakeError(e instanceof Error ? e.message : String(e)),
    );
  }
}) satisfies WebSocketConnect;
