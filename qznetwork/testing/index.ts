export { captureLogs, type LogCapture } from './log_capture';
export { FakeConnectivity } from './fake_connectivity';
