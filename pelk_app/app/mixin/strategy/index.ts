export {
  ChatStrategy,
  ChatStrategyContext,
  reportQuestion,
  type ChatStrategyDeps,
  type ChatStrategySocket,
  type TakePictureCallback,
} from './chat_strategy';
export {
  ChatCommonStrategy,
  ChatNavigationStrategy,
  ChatSearchActionStrategy,
  ChatSearchParseStrategy,
} from './chat_strategy_chain';
export { ChatStrategyFactory } from './chat_strategy_factory';
export { VMPAChatStrategy } from './vmpa_chat_strategy';
