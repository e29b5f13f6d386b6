import React from 'react';
import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';
import type { FirmwareUpdateController } from '../controllers/firmware_update_controller';

const Placeholder = placeholderPage(Routes.FIRMWARE_UPDATE);

/** Stands in for the page until it is built; the route table hands it the registered controller. */
export function FirmwareUpdateWidget(_props: { controller: FirmwareUpdateController }) {
  return <Placeholder />;
}
