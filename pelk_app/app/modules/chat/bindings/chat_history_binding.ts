import { registry, type Binding } from 'qzbase';
import { ChatProvider } from '../../../data/chat/chat_provider';
import { ChatHistoryController } from '../controllers/chat_history_controller';

export class ChatHistoryBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide client.
    registry.lazyPut(ChatProvider, () => new ChatProvider());
    registry.lazyPut(ChatHistoryController, () => new ChatHistoryController());
  }
}
