export { QzAliAuth, ONE_KEY_LOGIN_TIMEOUT_MS } from './qz_ali_auth';
export {
  QzAliAuthPlatform,
  type AliAuthEvent,
  type AliAuthEventCallback,
  type AliAuthUiParams,
} from './qz_ali_auth_platform_interface';
export {
  MethodChannelQzAliAuth,
  QZ_ALI_AUTH_CHANNEL,
  QZ_ALI_AUTH_EVENT_CHANNEL,
} from './qz_ali_auth_method_channel';
export { installQzAliAuthPreviewHandler } from './preview/qz_ali_auth_preview';
