export * from './search/entity';
export * from './amap';
