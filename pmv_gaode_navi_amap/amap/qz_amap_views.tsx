// Node has no map views: components render the preview's stand-in boxes.
export * from './qz_amap_views.web';
