export * from './lat_lng';
export * from './pois';
export * from './route_result';
export * from './transits_route_result';
export * from './regeocoding_result';
export type { RecordFields } from '../../_core/map_json';
