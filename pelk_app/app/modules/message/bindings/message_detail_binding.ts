import { registry, Nav, type Binding } from 'qzbase';
import { MessageDetailController } from '../controllers/message_detail_controller';
import { messageProvider } from './message_list_binding';
import { Routes } from '../../../routes/app_routes';

export class MessageDetailBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      MessageDetailController,
      () =>
        new MessageDetailController({
          provider: messageProvider,
          arguments: () => Nav.argumentsOf(Routes.MESSAGE_DETAIL),
          back: (result) => Nav.back(result),
        }),
    );
  }
}
