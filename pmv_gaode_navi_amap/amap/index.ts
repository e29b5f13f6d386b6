export { PmvNavi, PMV_GAODE_NAVI_AMAP_CHANNEL } from './pmv_navi';
