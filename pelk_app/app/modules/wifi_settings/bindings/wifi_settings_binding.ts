/*
 * Hands the registry a factory for the hotspot setup controller instead of a built instance.
 */
import { registry, type Binding } from 'qzbase';
import { WifiSettingsController } from '../controllers/wifi_settings_controller';

export class WifiSettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WifiSettingsController, () => new WifiSettingsController());
  }
}
