import { Get, type Binding } from 'qzbase';
import { ChangePasswordLogic } from '../controllers/change_password_logic';

export class ChangePasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChangePasswordLogic, () => new ChangePasswordLogic());
  }
}
