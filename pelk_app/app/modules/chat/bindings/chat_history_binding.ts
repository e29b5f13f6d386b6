import { Get, type Binding } from 'qzbase';
import { ChatHistoryController } from '../controllers/chat_history_controller';

export class ChatHistoryBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatHistoryController, () => new ChatHistoryController());
  }
}
