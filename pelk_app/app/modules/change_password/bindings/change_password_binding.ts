/*
 * Registers a factory that builds `ChangePasswordLogic` with functions in place of values, so the
 * user API, the user record, the stored settings and the logout are each looked up when the logic
 * calls them, not when it is built.
 */
import { registry, type Binding } from 'qzbase';
import { UserProvider } from '../../../data/user/user_provider';
import { ServiceManager } from '../../../services/service_manager';
import { MyStorage } from '../../../storage/my_storage';
import { ChangePasswordLogic } from '../controllers/change_password_logic';

/** "/change_password": the page's controller over the app's user centre and settings store. */
export class ChangePasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ChangePasswordLogic,
      () =>
        new ChangePasswordLogic({
          userApi: () => UserProvider.instance,
          userInfo: () => MyStorage.userInfoEntity,
          getString: (key) => MyStorage.getString(key),
          logout: () => ServiceManager.logout(),
        }),
    );
  }
}
