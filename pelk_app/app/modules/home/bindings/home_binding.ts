import { Get, type Binding } from 'qzbase';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { MessageProvider } from '../../../data/message/message_provider';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ChatController } from '../../chat/controllers/chat_controller';
import { ensurePermanentNavigationController } from '../../navigation/bindings/navigation_controller_registration';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide clients.
    Get.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    Get.lazyPut(ChatProvider, () => new ChatProvider());
    Get.lazyPut(MessageProvider, () => new MessageProvider());
    // The phone host loads the agent keys through the registered config client and builds its chain.
    Get.lazyPut(ChatController, () => new ChatController(Get.find(PelkConfigProvider)));
    Get.lazyPut(HomeController, () => new HomeController());
    ensurePermanentNavigationController();
    // The home controller starts when the route is entered, not at its first lookup.
    Get.find(HomeController);
  }
}
