export * from './pmv_navi';
