export { captureLogs, type LogCapture } from './log_capture';
export { FakeConnectivity } from './fake_connectivity';
export { FakeExpoDisk, FakeFile, fakeExpoDisk, fakeExpoFileSystemModule } from './fake_expo_file_system';
