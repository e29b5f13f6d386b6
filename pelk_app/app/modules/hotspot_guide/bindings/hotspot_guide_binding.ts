import { Get, type Binding } from 'qzbase';
import { HotspotGuideController } from '../controllers/hotspot_guide_controller';

export class HotspotGuideBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HotspotGuideController, () => new HotspotGuideController());
  }
}
