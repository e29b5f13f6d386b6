import { Get, Nav, type Binding } from 'qzbase';
import { MessageProvider } from '../../../data/message/message_provider';
import { MessageListController } from '../controllers/message_list_controller';

/** The registered message client, or one of the page's own before the start registered it. */
export function messageProvider(): MessageProvider {
  return Get.maybeFind(MessageProvider) ?? new MessageProvider();
}

export class MessageListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(
      MessageListController,
      () =>
        new MessageListController({
          provider: messageProvider,
          toNamed: (route, args) => Nav.toNamed(route, args),
        }),
    );
  }
}
