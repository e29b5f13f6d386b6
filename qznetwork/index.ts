export { QZResponse, MalformedEnvelopeError, codeText, type QZFromJson } from './qz_response';
export {
  QZDioHttp,
  fixUrl,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
  type ProxyResolver,
  type QZDioHttpOptions,
  type QZRawReply,
} from './core/qz_dio_http';
export { QZHttpFactory, UPLOAD_PATH } from './core/qz_http_factory';
export type { QZHttp, QZPostOptions, QZUploadOptions } from './core/qz_http';
export type { QZInterceptor } from './core/qz_interceptor';
export { QZNetInterceptor, LOG_SEPARATOR, LOG_BODY_LIMIT } from './core/qz_log_interceptor';
export { QZFormData, type QZMultipartFile } from './core/qz_form_data';
export {
  DEFAULT_FAILURE_TEXT,
  DNS_FAILURE_TEXT,
  CONNECTION_FAILURE_TEXT,
  type QZFailureKind,
} from './core/qz_failure';
export { NetworkStatus, networkStatusText } from './core/status/network_status';
export { QZNetworkManager, statusOf } from './core/status/qz_network_manager';
export { QZNetworkProvider, QZNetwork } from './core/status/qz_network_provider';
export { platformConnectivity } from './core/status/connectivity';
export { ScriptedConnectivity } from './core/status/scripted_connectivity';
export type {
  ConnectionKind,
  ConnectivitySource,
  ConnectivitySubscription,
} from './core/status/connectivity_types';
export { tcpConnect } from './core/tcp_connect';
export { rangedDownload } from './core/ranged_download';
export {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  DOWNLOAD_UNAVAILABLE_TEXT,
  DownloadOverrunError,
  type RangedDownload,
  type RangedDownloadRequest,
  type RangedDownloadResult,
} from './core/ranged_download_types';
export type { TcpConnect } from './core/tcp_connect_types';
export { dnsLookup, DNS_UNSUPPORTED_TEXT, type DnsLookup } from './core/dns_resolver';
export { webSocketConnect } from './core/web_socket_channel';
export { previewSocketUrl, isPlainLoopbackSocketUrl } from './core/web_socket_preview_url';
export {
  WebSocketHandshakeError,
  type WebSocketChannel,
  type WebSocketConnect,
  type WebSocketConnectOptions,
  type WebSocketFrame,
  type WebSocketListener,
  type WebSocketSubscription,
} from './core/web_socket_channel_types';
export { tcpNet } from './core/tcp_socket';
export {
  ANY_IPV4,
  LOOPBACK_IPV4,
  TCP_UNAVAILABLE_TEXT,
  TcpSocketError,
  type TcpListenOptions,
  type TcpNet,
  type TcpServer,
  type TcpSocket,
} from './core/tcp_socket_types';
