import { registry, Nav, QZToast } from 'qzbase';
import { storedUserCode } from '../../../data/stored_user';
import { UserProvider } from '../../../data/user/user_provider';
import { ServiceManager } from '../../../services/service_manager';
import { postGdtEvent } from '../../../services/native_main';
import { MyStorage } from '../../../storage/my_storage';
import { LoginController } from '../../login/controllers/login_controller';
import type { RegisterDeps } from './register_deps';

/** The app's real services. */
export function defaultRegisterDeps(): RegisterDeps {
  return {
    userApi: () => UserProvider.instance,
    initAfterAgreed: () => ServiceManager.initAfterAgreed(),
    postGdtEvent: (eventName, userCode) => postGdtEvent(eventName, userCode),
    storedUserCode,
    reset: (route) => Nav.reset(route),
    setString: (key, value) => MyStorage.setString(key, value),
    announce: (text, options) => QZToast.announce(text, options),
    back: () => Nav.back(),
    showPasswordLogin: () => {
      const login = registry.maybeFind(LoginController);
      if (login) login.loginType.value = 1;
    },
  };
}
