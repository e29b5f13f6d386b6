import { registry, Nav, type Binding } from 'qzbase';
import { MessageProvider } from '../../../data/message/message_provider';
import { MessageListController } from '../controllers/message_list_controller';

/** The registered message client, or one of the page's own before the start registered it. */
export function messageProvider(): MessageProvider {
  return registry.maybeFind(MessageProvider) ?? new MessageProvider();
}

export class MessageListBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      MessageListController,
      () =>
        new MessageListController({
          provider: messageProvider,
          push: (...call) => Nav.push(...call),
        }),
    );
  }
}
