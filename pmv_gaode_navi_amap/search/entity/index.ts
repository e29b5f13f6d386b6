export * from './lat_lng';
export * from './pois';
