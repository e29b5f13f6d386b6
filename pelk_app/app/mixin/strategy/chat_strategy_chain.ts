// The four links of the chat strategy chain. All send with the one behaviour of `ChatStrategy`
// (the head sends every request); each is bound to the agent entry of its own key.
import { ChatStrategy } from './chat_strategy';

export class ChatNavigationStrategy extends ChatStrategy {
  static readonly agentKey = 'AGENT_NAVIGATION_V2';
}

export class ChatSearchParseStrategy extends ChatStrategy {
  static readonly agentKey = 'AGENT_SEARCH_PARSE';
}

export class ChatSearchActionStrategy extends ChatStrategy {
  static readonly agentKey = 'AGENT_SEARCH_ACTION';
}

export class ChatCommonStrategy extends ChatStrategy {
  static readonly agentKey = 'AGENT_COMMON_V2';
}
