import { registry, type Binding } from 'qzbase';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { AgentSettingController } from '../controllers/agent_setting_controller';

export class AgentSettingBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide client.
    registry.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    registry.lazyPut(
      AgentSettingController,
      () => new AgentSettingController(registry.find(PelkConfigProvider)),
    );
  }
}
