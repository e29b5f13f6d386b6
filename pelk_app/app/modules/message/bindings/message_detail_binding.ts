import { registry, Nav, type Binding } from 'qzbase';
import { MessageDetailController } from '../controllers/message_detail_controller';
import { messageProvider } from './message_list_binding';

export class MessageDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      MessageDetailController,
      () =>
        new MessageDetailController({
          provider: messageProvider,
          arguments: () => Nav.arguments,
          back: (result) => Nav.back(result),
        }),
    );
  }
}
