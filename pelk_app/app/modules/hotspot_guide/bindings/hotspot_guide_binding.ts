/*
 * Registers the hotspot guide's controller lazily, so it is built at the page's first look-up.
 */
import { registry, type Binding } from 'qzbase';
import { HotspotGuideController } from '../controllers/hotspot_guide_controller';

export class HotspotGuideBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HotspotGuideController, () => new HotspotGuideController());
  }
}
