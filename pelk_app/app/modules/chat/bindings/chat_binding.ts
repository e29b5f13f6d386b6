import { Get, type Binding } from 'qzbase';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ChatController } from '../controllers/chat_controller';

export class ChatBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide clients.
    Get.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    Get.lazyPut(ChatProvider, () => new ChatProvider());
    Get.lazyPut(ChatController, () => new ChatController());
  }
}
