import React from 'react';
import { Get } from 'qzbase';
import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';
import { WifiSettingsController } from '../controllers/wifi_settings_controller';
import { WifiSavedList } from './wifi_saved_list';

function SavedNetworks() {
  return <WifiSavedList controller={Get.find(WifiSettingsController)} />;
}

/** The page's inputs are not built yet; the saved hotspots are shown and can be connected to. */
export const WifiSettingsView = placeholderPage(Routes.WIFI_SETTINGS, SavedNetworks);
