import { Get, type Binding } from 'qzbase';
import { DebugPageController } from '../controllers/debug_page_controller';

export class DebugPageBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DebugPageController, () => new DebugPageController());
  }
}
