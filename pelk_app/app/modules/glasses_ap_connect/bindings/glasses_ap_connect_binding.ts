import { registry, type Binding } from 'qzbase';
import { GlassesApConnectController } from '../controllers/glasses_ap_connect_controller';

export class GlassesApConnectBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(GlassesApConnectController, () => new GlassesApConnectController());
  }
}
