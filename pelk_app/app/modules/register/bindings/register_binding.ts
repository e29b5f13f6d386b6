import { registry, type Binding } from 'qzbase';
import { RegisterController } from '../controllers/register_controller';
import { defaultRegisterDeps } from '../controllers/register_default_deps';

/** "/register": the page's controller, created when the page first asks for it. */
export class RegisterBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RegisterController, () => new RegisterController(defaultRegisterDeps()));
  }
}
