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
