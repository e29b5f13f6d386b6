import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';

/** Stands in for the page until it is built. */
export const K7Q2OtaDebugView = placeholderPage(Routes.K7Q2_OTA_DEBUG);
