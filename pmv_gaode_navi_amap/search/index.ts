export * from './pmv_search';
export * from './entity';
