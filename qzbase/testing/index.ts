export * from './fake_native';
