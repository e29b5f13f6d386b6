export { QZToast, toastStyle, type ToastKind, type ToastState } from './qz_toast';
export { QZBase } from './qz_base';
export {
  MethodChannelQzbase,
  QZBASE_CHANNEL,
  type AnnounceOptions,
  type QzbasePlatform,
} from './qzbase_channel';
export { AppSpeech, SAME_MOMENT_MS } from './app_speech';
