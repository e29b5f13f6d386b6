import { registry, type Binding } from 'qzbase';
import { LoginController } from '../controllers/login_controller';
import { defaultLoginDeps } from '../controllers/login_default_deps';

/** "/login": the page's controller, created when the page first asks for it. */
export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController(defaultLoginDeps()));
  }
}
