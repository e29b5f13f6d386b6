import { Get, type Binding } from 'qzbase';
import { TravelModeSettingController } from '../controllers/travel_mode_setting_controller';

export class TravelModeSettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(TravelModeSettingController, () => new TravelModeSettingController());
  }
}
