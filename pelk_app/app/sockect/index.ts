export {
  SocketService,
  ChatSocketWaitTimeoutException,
  defaultSocketServiceDeps,
  localIsoTime,
  type AppLifecycleState,
  type SocketServiceDeps,
} from './socket_service';
export {
  RpcHandler,
  RpcException,
  type NaviRpcCapabilities,
  type RpcHandlerDeps,
  type RpcResponseHandler,
  type RpcSender,
} from './rpc_handler';
export { installCloudLink, storedChatSettings } from './cloud_link';
