export * from './fake_map_sdk';
export * from './map_records';
export * from './preview_environment';
