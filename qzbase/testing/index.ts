export * from './fake_native';
export * from './fake_local_storage';
export * from './test_routes';
