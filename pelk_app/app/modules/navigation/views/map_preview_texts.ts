// The texts of the preview's stand-in for a map view (the browser draws no map), in the app's
// language.
import type { MapPreviewTexts } from 'pmv_gaode_navi_amap/ui';
import { tr, type TrKey } from '../../../../generated/translations';

const NAME_KEYS = {
  location: 'mapPreview_locationMap',
  walking: 'mapPreview_walkingMap',
  transit: 'mapPreview_transitMap',
} as const satisfies Record<string, TrKey>;

export function mapPreviewTexts(kind: keyof typeof NAME_KEYS): MapPreviewTexts {
  return {
    name: tr(NAME_KEYS[kind]),
    notice: tr('mapPreview_notice'),
    noPosition: tr('mapPreview_noPosition'),
    position: (latitude, longitude) => tr('mapPreview_position', { latitude, longitude }),
  };
}
