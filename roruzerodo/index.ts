// The glasses plugin: the facade and its event stream, the xq device adapter (network phase,
// key events, photo transactions) over the xq glasses' wire formats, command channel, announce
// listener, Wi-Fi join session and native SDK bridge, and the classic Bluetooth link with the
// older types' command managers. Logic only; nothing here imports react-native.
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
export { GlassType, glassTypeFromIndex, isGlassType } from './glass_type';
export { Roruzerodo, type RoruzerodoDeps } from './roruzerodo';
export {
  RoruzerodoPlatform,
  MethodChannelRoruzerodo,
  RORUZERODO_CHANNEL,
  RORUZERODO_EVENT_CHANNEL,
} from './roruzerodo_platform';
export { GlassEventService } from './glass_event_service';
export {
  GlassEvent,
  GlassEventType,
  CommandEventData,
  GlassIdentityData,
  GlassNetworkData,
  LeDeviceStatusData,
  commandEventTable,
  glassEventTable,
  glassIdentityTable,
  glassNetworkTable,
  leDeviceStatusTable,
} from './glass_event_records';
export {
  XqAdapter,
  type SetNetworkInfoOptions,
  type XqAdapterOptions,
  type XqAdapterTimings,
  type XqNetworkPhaseInfo,
} from './xq_adapter';
export { XqNetworkPhase, XqNetworkDebugSnapshot } from './xq_network_phase';
export { XqClassicAudio } from './xq_adapter_classic_audio';
export { XqTxidGenerator } from './xq_txid_generator';
export { XqCaptureParams } from './xq_capture_params';
export { XqKeyCode, XqKeyEventMapper, xqKeyCodeName } from './xq_key_events';
export {
  XqOtaController,
  XqOtaPhase,
  XqOtaState,
  type XqOtaBridge,
  type XqOtaControllerOptions,
  type XqOtaStartAnswer,
} from './xq_ota';
export {
  XqServiceUpdatePush,
  XqUpdatePhase,
  XqUpdatePushResult,
  XqUpdatePushStatus,
  defaultXqUpdateTimings,
  type XqUpdateTimings,
} from './xq_update_push';
export {
  XQ_PHOTO_OPCODES,
  XqOpcode,
  xqHexParams,
  xqIpv4Bytes,
  xqIsPrivateOrLoopbackIpv4,
  xqParseOpcodeText,
} from './xq_command_replies';
export { BtService, SPP_UUIDS, type BtServiceDeps, type BtReceiver } from './bluetooth_service';
export { StrUtil, FormatException, ArgumentError, IPV4_PATTERN } from './str_util';
export { DUZManager } from './duz_manager';
export { ZamroManager } from './zamro_manager';
export { VorelManager } from './vorel_manager';
export {
  BT_BOND_BONDED,
  BtAdapterState,
  CLASSIC_BT_UNAVAILABLE_TEXT,
  ClassicBluetoothError,
  type ClassicBluetooth,
  type ClassicBtDevice,
  type ClassicSerialConnection,
} from './platform/classic_bluetooth_types';
