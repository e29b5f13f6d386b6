import { Get, type Binding } from 'qzbase';
import { MessageDetailController } from '../controllers/message_detail_controller';

export class MessageDetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MessageDetailController, () => new MessageDetailController());
  }
}
