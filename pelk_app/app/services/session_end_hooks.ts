// What the end of a session does to speech, the stored session and the cloud socket: the steps of
// the session-end interceptor that reach past the configuration layer.
import { baseSessionEndHooks, type SessionEndHooks } from '../const/app_http_interceptor';
import { MyStorage } from '../storage/my_storage';
import { MyTTS } from '../utils/my_tts';
import { ServiceLinks } from './service_manager_links';

export const appSessionEndHooks: SessionEndHooks = {
  ...baseSessionEndHooks,
  stopSpeech: () => MyTTS.stop(),
  clearStoredSession: () => MyStorage.clearUserSession(),
  disconnectSocket: () => ServiceLinks.socket.disconnect(),
};
