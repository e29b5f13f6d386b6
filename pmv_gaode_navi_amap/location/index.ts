export * from './gaode_location';
export * from './pmv_location';
