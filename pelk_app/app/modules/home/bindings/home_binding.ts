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
    Get.lazyPut(ChatController, () => {
      // The chat history client exists before the chat controller that saves into it.
      Get.find(ChatProvider);
      return new ChatController();
    });
    Get.lazyPut(HomeController, () => new HomeController(Get.find(PelkConfigProvider)));
    const navigation = ensurePermanentNavigationController();
    // The home controller starts when the route is entered (and creates the chat controller).
    const home = Get.find(HomeController);
    home.navigationController = navigation;
    navigation.attachHomeTabs(home.tabsController);
  }
}
