import { Get, type Binding } from 'qzbase';
import { AgentSettingController } from '../controllers/agent_setting_controller';

export class AgentSettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AgentSettingController, () => new AgentSettingController());
  }
}
