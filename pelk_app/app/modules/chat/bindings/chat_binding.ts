import { registry, type Binding } from 'qzbase';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { ChatController } from '../controllers/chat_controller';

export class ChatBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide clients.
    registry.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    registry.lazyPut(ChatProvider, () => new ChatProvider());
    // The phone host loads the agent keys through the registered config client and builds its chain.
    registry.lazyPut(ChatController, () => new ChatController(registry.find(PelkConfigProvider)));
  }
}
