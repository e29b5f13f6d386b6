// Logic only: importing this entry never pulls in react-native. The map views are in `./ui`.
export * from './search';
export * from './amap';
export * from './navi';
export * from './location';
export * from './_core/location_option';
export { LocationInfo } from './_core/location_info';
export {
  PMV_GAODE_NAVI_AMAP_CHANNEL,
  PMV_GAODE_NAVI_STREAM_CHANNEL,
  PMV_GAODE_LOCATION_STREAM_CHANNEL,
  PREVIEW_MAP_VIEWS_CHANNEL,
} from './_core/channels';
export { installMapPreviewHandler } from './preview/map_preview';
