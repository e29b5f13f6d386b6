import { Nav } from 'qzbase';
import type { NavigationSettingViews } from '../controllers/navigation_setting_logic';
import { LocationSettingPage } from './location_setting_page';
import { NearbyBroadcastSettingPage } from './nearby_broadcast_setting_page';
import { showNavigationSettingSheet } from './navigation_setting_sheet';

/** What the navigation settings logic opens: its sheet and its two sub-pages (pushed without a route name). */
export const navigationSettingViews: NavigationSettingViews = {
  openSheet: (sheetTag) => showNavigationSettingSheet(sheetTag),
  openNearbySettingPage: () => void Nav.pushPage(NearbyBroadcastSettingPage),
  openLocationSettingPage: () => void Nav.pushPage(LocationSettingPage),
};
