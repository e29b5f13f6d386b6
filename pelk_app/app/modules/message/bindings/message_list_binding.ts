import { Get, type Binding } from 'qzbase';
import { MessageListController } from '../controllers/message_list_controller';

export class MessageListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MessageListController, () => new MessageListController());
  }
}
