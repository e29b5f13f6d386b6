export {
  FakeGlassesPeer,
  type FakeChunkAnswer,
  type FakePhotoAnswer,
  type FakeUpdatePackage,
  type FakeUpdateScript,
} from './fake_glasses_peer';
export { FakeGlassesConnection, announceFrame, pictureRecord, PING_BYTES } from './fake_glasses_push';
export { FakeXqNative, type XqNativeAnswer } from './fake_xq_native';
export { startLoopbackRelay, type LoopbackRelay } from './tcp_proxy';
export { FakeRoruzerodoNative } from './fake_roruzerodo_native';
export { FakeClassicBluetooth, FakeSerialPort, fakeBtDevice } from './fake_classic_bluetooth';
export {
  xqAdapterHarness,
  until,
  ioSettles,
  type XqAdapterHarness,
  type XqAdapterHarnessOptions,
} from './xq_adapter_harness';
