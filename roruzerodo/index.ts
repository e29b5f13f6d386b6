// The glasses plugin: the xq glasses' wire formats, command channel, announce listener, Wi-Fi
// join session and native SDK bridge. Logic only; nothing here imports react-native.
export * from './xq_records';
export * from './xq_frames';
export { XqByteBuffer } from './xq_bytes';
export { XQ_SDK_CHANNEL, XQ_COMMAND_PORT, XQ_ANNOUNCE_PORT, XQ_PICTURE_PORT } from './xq_channel_names';
export {
  XqCommandChannel,
  xqIdentityMatches,
  xqIdentitySuffixOf,
  XqIdentityVerdict,
  type XqCommandChannelOptions,
  type XqCommandTimeouts,
  type XqSocketOpener,
} from './xq_command_channel';
export { XqAnnounceListener, type XqAnnounceListenerOptions } from './xq_announce_listener';
export {
  XqWifiJoinSession,
  type XqSessionListener,
  type XqWifiJoinSessionOptions,
} from './xq_wifi_join_session';
export { ScanListener, ConnectListener } from './glass_listeners';
export {
  MethodChannelXqSdkBridge,
  INVALID_NATIVE_REPLY,
  xqFailureMap,
  type BridgeJoinSession,
  type MethodChannelXqSdkBridgeOptions,
} from './xq_native_bridge';
export {
  NATIVE_UNAVAILABLE,
  XqAdbResult,
  XqClassicAudioResult,
  XqDisconnectResult,
  XqP2pState,
  XqWearStateResult,
  XqWifiApResult,
  XqWifiResult,
} from './xq_native_records';
export { XqDiagnosticSnapshot } from './xq_diagnostic_snapshot';
export { xqNativeRecord, xqTextForm, type XqNativeRecordTable } from './xq_native_record';
