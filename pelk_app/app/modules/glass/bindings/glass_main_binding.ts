import { Get, type Binding } from 'qzbase';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ensurePermanentNavigationController } from '../../navigation/bindings/navigation_controller_registration';
import { GlassMainController } from '../controllers/glass_main_controller';

export class GlassMainBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide client.
    Get.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    Get.lazyPut(GlassMainController, () => new GlassMainController());
    ensurePermanentNavigationController();
    Get.find(GlassMainController);
  }
}
