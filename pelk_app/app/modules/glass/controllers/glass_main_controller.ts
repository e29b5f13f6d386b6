import { Controller } from 'qzbase';
import { ServiceManager } from '../../../services/service_manager';

/** The glasses home's controller; its start brings up the glasses plugin (once per process). */
export class GlassMainController extends Controller {
  override onInit(): void {
    super.onInit();
    ServiceManager.ensureGlassInit();
  }
}
