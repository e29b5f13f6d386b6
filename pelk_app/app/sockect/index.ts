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
export {
  NavChatService,
  NavChatCancelled,
  DEFAULT_TRIGGER_PHRASES,
  type NavChatDeps,
  type NavChatSpeech,
} from './nav_chat_service';
export { NaviRpcProvider, type NaviRpcProviderDeps } from './navi_rpc_provider';
export {
  NaviRpcPorts,
  unwiredKnownLocation,
  unwiredNaviRpcMap,
  unwiredNaviRpcNavigation,
  type KnownLocation,
  type NaviRpcMap,
  type NaviRpcNavigation,
  type NaviRpcNavigationController,
} from './navi_rpc_ports';
export { MapSdkNaviRpcMap, NAVI_RPC_LOCATION_KEY, type LocationSwitch } from './navi_rpc_map';
