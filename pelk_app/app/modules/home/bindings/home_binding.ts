import { registry, type Binding } from 'qzbase';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { MessageProvider } from '../../../data/message/message_provider';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ChatController } from '../../chat/controllers/chat_controller';
import { ensurePermanentNavigationController } from '../../navigation/bindings/navigation_controller_registration';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide clients.
    registry.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    registry.lazyPut(ChatProvider, () => new ChatProvider());
    registry.lazyPut(MessageProvider, () => new MessageProvider());
    registry.lazyPut(ChatController, () => {
      // The chat history client exists before the chat controller that saves into it.
      registry.find(ChatProvider);
      return new ChatController();
    });
    registry.lazyPut(HomeController, () => new HomeController(registry.find(PelkConfigProvider)));
    const navigation = ensurePermanentNavigationController();
    // The home controller starts when the route is entered (and creates the chat controller).
    const home = registry.find(HomeController);
    home.navigationController = navigation;
    navigation.attachHomeTabs(home.tabsController);
  }
}
