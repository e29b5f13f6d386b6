import { Get, type Binding } from 'qzbase';
import { ensurePermanentNavigationController } from '../../navigation/bindings/navigation_controller_registration';
import { GlassMainController } from '../controllers/glass_main_controller';

export class GlassMainBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(GlassMainController, () => new GlassMainController());
    ensurePermanentNavigationController();
    Get.find(GlassMainController);
  }
}
