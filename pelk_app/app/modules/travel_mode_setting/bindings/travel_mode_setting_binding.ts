/*
 * Registers a factory for the travel mode controller, which receives showTravelModeSheet as its
 * way to open a sheet.
 */
import { registry, type Binding } from 'qzbase';
import { TravelModeSettingController } from '../controllers/travel_mode_setting_controller';
import { showTravelModeSheet } from '../views/travel_mode_sheet';

export class TravelModeSettingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      TravelModeSettingController,
      () => new TravelModeSettingController({ openSheet: showTravelModeSheet }),
    );
  }
}
