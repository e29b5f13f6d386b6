export {
  ChatContext,
  type ChatContextSource,
  type ChatSettings,
  type NavigationGuidance,
  type PhoneHostContext,
} from './chat_context';
export {
  ChatAskMessage,
  ChatSendMessage,
  Content,
  Kwargs,
  Messages,
  FALLBACK_DEFAULT_AGENT_ID,
  GUIDANCE_MAX_AGE_MS,
  twoDecimals,
} from './chat_send_message';
export {
  ChatOutputInfo,
  ChatOutputInfoEntity,
  Message,
  ReplyShapeError,
  TOO_CLOSE_METRES,
  TOO_CLOSE_TEXT,
  Usage,
} from './chat_output_info_entity';
export {
  JsonNumber,
  parseExactJson,
  realText,
  stringifyExactJson,
  toPlainJson,
  type ExactJson,
} from './exact_json';
export { User } from './user';
