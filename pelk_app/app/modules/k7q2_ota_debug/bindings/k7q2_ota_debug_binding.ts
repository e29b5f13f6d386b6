/*
 * Registers the page's controller with the registry as a factory, so nothing is built until it is
 * looked up.
 */
import { registry, type Binding } from 'qzbase';
import { K7Q2OtaDebugController } from '../controllers/k7q2_ota_debug_controller';

export class K7Q2OtaDebugBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(K7Q2OtaDebugController, () => new K7Q2OtaDebugController());
  }
}
