/*
 * Binds what the login controller needs to the app's shared services: user requests, storage,
 * navigation, announcements and the one-click component. Nearly all entries are arrow functions,
 * so a service is looked up when the controller calls it, not when this object is built.
 */
import { Nav, QZToast } from 'qzbase';
import { QzAliAuth } from 'qz_ali_auth';
import { buildSettings } from '../../../const/build_settings';
import { UserProvider } from '../../../data/user/user_provider';
import { storedUserCode } from '../../../data/stored_user';
import { ServiceManager } from '../../../services/service_manager';
import { postGdtEvent } from '../../../services/native_main';
import { MyStorage } from '../../../storage/my_storage';
import { platformAppProcess } from '../../../platform/app_process';
import type { LoginDeps } from './login_deps';

/** The app's real services. */
export function defaultLoginDeps(): LoginDeps {
  return {
    // The instance is read again on every call, so one replaced in the meantime is picked up.
    userApi: () => UserProvider.instance,
    initAfterAgreed: () => ServiceManager.initAfterAgreed(),
    postGdtEvent: (eventName, userCode) => postGdtEvent(eventName, userCode),
    storage: {
      getBool: (key, defaultVal) => MyStorage.getBool(key, defaultVal),
      setBool: (key, value) => MyStorage.setBool(key, value),
      getString: (key) => MyStorage.getString(key),
      setString: (key, value) => MyStorage.setString(key, value),
      storedUserCode,
      takeLostLoginNotice: () => MyStorage.takeLostLoginNotice(),
    },
    reset: (route) => Nav.reset(route),
    exitApp: () => platformAppProcess.exit(),
    announce: (text, options) => QZToast.announce(text, options),
    // Build settings are read only when this runs; a caller overriding the entry, as the backend
    // test does, never needs the secret.
    createAliAuth: () => new QzAliAuth(buildSettings().oneClickSdkSecret),
  };
}
