// The guidance card's turn icons by the asset path `NaviInfo.iconPath` names. The bundler turns
// each require into an image handle; where nothing bundles the pictures (Node) there is no icon.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

function bundledIcons(): Record<string, ImageSourcePropType> {
  return {
    'assets/amap/caricon.png': require('../../../../assets/amap/caricon.png'),
    'assets/amap/amap_navi_lbs_sou2.png': require('../../../../assets/amap/amap_navi_lbs_sou2.png'),
    'assets/amap/amap_navi_lbs_sou3.png': require('../../../../assets/amap/amap_navi_lbs_sou3.png'),
    'assets/amap/amap_navi_lbs_sou4.png': require('../../../../assets/amap/amap_navi_lbs_sou4.png'),
    'assets/amap/amap_navi_lbs_sou5.png': require('../../../../assets/amap/amap_navi_lbs_sou5.png'),
    'assets/amap/amap_navi_lbs_sou6.png': require('../../../../assets/amap/amap_navi_lbs_sou6.png'),
    'assets/amap/amap_navi_lbs_sou7.png': require('../../../../assets/amap/amap_navi_lbs_sou7.png'),
    'assets/amap/amap_navi_lbs_sou8.png': require('../../../../assets/amap/amap_navi_lbs_sou8.png'),
    'assets/amap/amap_navi_lbs_sou9.png': require('../../../../assets/amap/amap_navi_lbs_sou9.png'),
    'assets/amap/amap_navi_lbs_sou10.png': require('../../../../assets/amap/amap_navi_lbs_sou10.png'),
    'assets/amap/amap_navi_lbs_sou11.png': require('../../../../assets/amap/amap_navi_lbs_sou11.png'),
    'assets/amap/amap_navi_lbs_sou12.png': require('../../../../assets/amap/amap_navi_lbs_sou12.png'),
    'assets/amap/amap_navi_lbs_sou13.png': require('../../../../assets/amap/amap_navi_lbs_sou13.png'),
    'assets/amap/amap_navi_lbs_sou14.png': require('../../../../assets/amap/amap_navi_lbs_sou14.png'),
    'assets/amap/amap_navi_lbs_sou15.png': require('../../../../assets/amap/amap_navi_lbs_sou15.png'),
    'assets/amap/amap_navi_lbs_sou16.png': require('../../../../assets/amap/amap_navi_lbs_sou16.png'),
    'assets/amap/amap_navi_lbs_sou17.png': require('../../../../assets/amap/amap_navi_lbs_sou17.png'),
    'assets/amap/amap_navi_lbs_sou18.png': require('../../../../assets/amap/amap_navi_lbs_sou18.png'),
    'assets/amap/amap_navi_lbs_sou20.png': require('../../../../assets/amap/amap_navi_lbs_sou20.png'),
    'assets/amap/amap_navi_lbs_sou29.png': require('../../../../assets/amap/amap_navi_lbs_sou29.png'),
    'assets/amap/amap_navi_lbs_sou30.png': require('../../../../assets/amap/amap_navi_lbs_sou30.png'),
    'assets/amap/amap_navi_lbs_sou31.png': require('../../../../assets/amap/amap_navi_lbs_sou31.png'),
    'assets/amap/amap_navi_lbs_sou34.png': require('../../../../assets/amap/amap_navi_lbs_sou34.png'),
    'assets/amap/amap_navi_lbs_sou35.png': require('../../../../assets/amap/amap_navi_lbs_sou35.png'),
    'assets/amap/amap_navi_lbs_sou43.png': require('../../../../assets/amap/amap_navi_lbs_sou43.png'),
    'assets/amap/amap_navi_lbs_sou50.png': require('../../../../assets/amap/amap_navi_lbs_sou50.png'),
    'assets/amap/amap_navi_lbs_sou51.png': require('../../../../assets/amap/amap_navi_lbs_sou51.png'),
    'assets/amap/amap_navi_lbs_sou52.png': require('../../../../assets/amap/amap_navi_lbs_sou52.png'),
    'assets/amap/amap_navi_lbs_sou99.png': require('../../../../assets/amap/amap_navi_lbs_sou99.png'),
  };
}

let icons: Record<string, ImageSourcePropType> | null = null;

/** The picture of a turn icon; none for an unknown path or when the pictures are not bundled. */
export function turnIconSource(path: string): ImageSourcePropType | null {
  if (icons === null) {
    try {
      icons = bundledIcons();
    } catch {
      icons = {};
    }
  }
  return icons[path] ?? null;
}
