/*
 * Gives the registry a factory for the controller that the command test page looks up with
 * `registry.find`.
 */
import { registry, type Binding } from 'qzbase';
import { CommandTestController } from '../controllers/command_test_controller';

export class CommandTestBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CommandTestController, () => new CommandTestController());
  }
}
