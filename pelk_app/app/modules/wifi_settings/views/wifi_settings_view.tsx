import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';

/** Stands in for the page until it is built. */
export const WifiSettingsView = placeholderPage(Routes.WIFI_SETTINGS);
