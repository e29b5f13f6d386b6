import { Get, type Binding } from 'qzbase';
import { SystemConfigController } from '../controllers/system_config_controller';

export class SystemConfigBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SystemConfigController, () => new SystemConfigController());
  }
}
