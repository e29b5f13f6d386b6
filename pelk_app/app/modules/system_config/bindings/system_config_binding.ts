import { registry, type Binding } from 'qzbase';
import { PelkConfigProvider } from '../../../data/config/pelk_config_provider';
import { SystemConfigController } from '../controllers/system_config_controller';

export class SystemConfigBinding implements Binding {
  dependencies(): void {
    // Kept when the service start registered the process-wide client.
    registry.lazyPut(PelkConfigProvider, () => new PelkConfigProvider());
    registry.lazyPut(
      SystemConfigController,
      () => new SystemConfigController(registry.find(PelkConfigProvider)),
    );
  }
}
