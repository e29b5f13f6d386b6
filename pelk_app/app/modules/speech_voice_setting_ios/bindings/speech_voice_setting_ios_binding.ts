import { registry, type Binding } from 'qzbase';
import { SpeechVoiceSettingIosLogic } from '../controllers/speech_voice_setting_ios_logic';

export class SpeechVoiceSettingIosBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SpeechVoiceSettingIosLogic, () => new SpeechVoiceSettingIosLogic());
  }
}
