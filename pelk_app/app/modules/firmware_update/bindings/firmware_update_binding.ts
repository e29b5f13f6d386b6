import { registry, type Binding } from 'qzbase';
import { FirmwareUpdateController } from '../controllers/firmware_update_controller';

export class FirmwareUpdateBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FirmwareUpdateController, () => new FirmwareUpdateController());
  }
}
