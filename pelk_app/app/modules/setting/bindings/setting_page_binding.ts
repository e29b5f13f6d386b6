/*
 * Registers a fresh settings page controller under its own class when dependencies are set up.
 */
import { registry, type Binding } from 'qzbase';
import { SettingPageController } from '../controllers/setting_page_controller';

export class SettingPageBinding implements Binding {
  dependencies(): void {
    registry.put(SettingPageController, new SettingPageController());
  }
}
