import { Get, type Binding } from 'qzbase';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ChatController } from '../../chat/controllers/chat_controller';
import { ensurePermanentNavigationController } from '../../navigation/bindings/navigation_controller_registration';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide client.
    Get.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    Get.lazyPut(ChatController, () => new ChatController());
    Get.lazyPut(HomeController, () => new HomeController());
    ensurePermanentNavigationController();
    // The home controller starts when the route is entered, not at its first lookup.
    Get.find(HomeController);
  }
}
