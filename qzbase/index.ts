// Logic only: importing this entry never pulls in react-native, so Node tests can use it.
// Components live in `qzbase/ui`.
export * from './state/observable_value';
export * from './state/controller';
export * from './state/registry';
export * from './state/completer';
export * from './text/utf8';
export * from './channel';
export * from './navigation/nav_service';
export { requestSystemBack } from './navigation/back_requests';
export * from './log';
export {
  fileSystem,
  setFileSystem,
  MemoryFileSystem,
  type FileSystem,
  type FileStat,
} from './fs/file_system';
export {
  openKeyValueStore,
  watchOtherWindows,
  MemoryKeyValueStore,
  type KeyValueStore,
  type KvValue,
} from './storage/kv_store';
export { StoreRefusals, type StoreRefusal } from './storage/store_refusal';
export {
  secureKeyStore,
  setSecureKeyStore,
  MemorySecureKeyStore,
  type SecureKeyStore,
} from './storage/secure_store';
export * from './toast';
export { QZStorage } from './storage/qz_storage';
export * from './json';
export { roundHalfAway, nonNegativeMod } from './math/rounding';
