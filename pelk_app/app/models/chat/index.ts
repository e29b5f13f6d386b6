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
  TOO_CLOSE_METRES,
  TOO_CLOSE_TEXT,
  Usage,
} from './chat_output_info_entity';
export { memberKeepingNumberForm, RealNumber, realText, stringifyKeepingNumberForms } from './json_text';
export { User } from './user';
