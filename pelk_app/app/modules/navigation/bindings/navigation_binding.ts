import { Get, type Binding } from 'qzbase';
import { NavigationController } from '../controllers/navigation_controller';

export class NavigationBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(NavigationController, () => new NavigationController());
  }
}
