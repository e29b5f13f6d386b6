// What the phone host asks of the device besides the interaction core's services: the
// microphone permission flow, whether there is speech recognition, and the map SDK's guidance
// voice. Tests hand in their own.
import { PmvNavi } from 'pmv_gaode_navi_amap';
import { speechRecognitionSeam } from '../../../platform/speech_recognition';
import { DeviceUtil, QZPermissionStatus, QZPermissionType } from '../../../utils/device_util';
import { DiZiVidid } from '../../../utils/di_zi_vidid';

export const MICROPHONE_CONSENT_KEY = 'app_glass_microphone';

export interface ChatControllerDeps {
  /** True while the microphone explanation was never agreed or the permission is not granted. */
  needsMicrophonePermissionFlow(): Promise<boolean>;
  /** The app's permission flow for the microphone; true when granted. */
  requestMicrophonePermission(explanation: string): Promise<boolean>;
  /** Silences the map SDK's own guidance voice. */
  silenceMapGuidance(): Promise<void>;
  /** False where it is known that this device or browser cannot recognise speech. */
  hasSpeechRecognition(): boolean;
  /** Says, shown and spoken, that voice input is not available here. */
  tellVoiceInputUnavailable(): void;
}

const defaultDeps: ChatControllerDeps = {
  needsMicrophonePermissionFlow: () => DeviceUtil.needsMicrophonePermissionFlow(),
  requestMicrophonePermission: async (explanation) =>
    (await DeviceUtil.requestPermission(QZPermissionType.microphone, explanation, MICROPHONE_CONSENT_KEY)) ===
    QZPermissionStatus.granted,
  silenceMapGuidance: () => PmvNavi.setTtsEnable(),
  hasSpeechRecognition: () => speechRecognitionSeam.hasSpeechRecognition(),
  tellVoiceInputUnavailable: () => DiZiVidid.tellRecognitionUnavailable(),
};

let deps: ChatControllerDeps = defaultDeps;

export const ChatControllerContext = {
  get deps(): ChatControllerDeps {
    return deps;
  },
  provide(next: Partial<ChatControllerDeps>): void {
    deps = { ...deps, ...next };
  },
  reset(): void {
    deps = defaultDeps;
  },
};
