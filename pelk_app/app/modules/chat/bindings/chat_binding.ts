import { Get, type Binding } from 'qzbase';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ChatController } from '../controllers/chat_controller';

export class ChatBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide client.
    Get.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    Get.lazyPut(ChatController, () => new ChatController());
  }
}
