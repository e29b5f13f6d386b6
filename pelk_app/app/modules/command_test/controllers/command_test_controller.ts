import { Controller } from 'qzbase';
import { ServiceManager } from '../../../services/service_manager';

/** The page's controller; holds no state until the page is built. */
export class CommandTestController extends Controller {
  override onReady(): void {
    super.onReady();
    ServiceManager.ensureGlassInit();
  }
}
