import { Get, type Binding } from 'qzbase';
import { SpeechVoiceSettingIosLogic } from '../controllers/speech_voice_setting_ios_logic';

export class SpeechVoiceSettingIosBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SpeechVoiceSettingIosLogic, () => new SpeechVoiceSettingIosLogic());
  }
}
