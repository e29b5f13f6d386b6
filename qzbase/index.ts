// Logic only: importing this entry never pulls in react-native, so Node tests can use it.
// Components live in `qzbase/ui`.
export * from './state/rx';
export * from './state/controller';
export * from './state/registry';
export * from './channel';
export * from './navigation/nav_service';
