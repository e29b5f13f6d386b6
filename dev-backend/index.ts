export { start, type DevBackend, type StartOptions } from './src/server';
export { ok, fail, type Envelope } from './src/envelope';
export { previewMounts } from './src/preview_mounts';
export {
  cloudAgent,
  CHAT_KWARG_KEYS,
  type CloudAgentControl,
  type ReceivedFrame,
  type ScriptStep,
} from './src/services/cloud_agent';
export type { NavChatScript, NavChatTurn } from './src/services/cloud_nav_chat';
export {
  agentPlatform,
  DEV_PLATFORM_AGENT_ID,
  DEV_PLATFORM_TENANT,
  DEV_PLATFORM_TOKEN,
  type AgentPlatformControl,
  type ChatScript,
  type ConversationScript,
  type PlatformRequest,
} from './src/services/agent_platform';
export {
  KNOWN_GLASSES_MODEL,
  SERVICE_PACKAGE_VERSION,
  FIRMWARE_PACKAGE_VERSION,
  servePackage,
  type OtaNextReply,
} from './src/services/glasses_ota';
