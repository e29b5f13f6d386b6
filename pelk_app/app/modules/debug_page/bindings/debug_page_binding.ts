import { registry, type Binding } from 'qzbase';
import { DebugPageController } from '../controllers/debug_page_controller';

export class DebugPageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DebugPageController, () => new DebugPageController());
  }
}
