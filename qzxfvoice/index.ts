export { Qzxfvoice } from './qzxfvoice';
export {
  QzxfvoicePlatform,
  MethodChannelQzxfvoice,
  QZXFVOICE_CHANNEL,
  RECOGNITION_UNAVAILABLE,
  dispatchReport,
} from './qzxfvoice_platform';
export { XFVoiceParam, XF_PARAM_KEYS, type XFParamKey, type XFParamValue } from './xf_voice_param';
export { xfVoiceListener, type XFVoiceListener } from './xf_voice_listener';
export { XFJsonResult, XFResultFormatError, type XFWord, type XFCandidate } from './xf_json_result';
export { consoleDebug } from './console_debug';
export { installQzxfvoicePreviewHandler } from './preview/qzxfvoice_preview';
