import React, { useMemo } from 'react';
import { tr } from '../../../../generated/translations';
import type { SettingPageController } from '../controllers/setting_page_controller';
import {
  ChoiceSheet,
  ownerSheetSource,
  type ChoiceSheetMember,
  type ChoiceSheetSource,
} from './choice_sheet';

/**
 * The settings page's choice sheet: the answer-report level ("center" rows) and the connection
 * mode ("end" rows). A row is read as its name, description and "已选中" in one run; a choice is
 * stored without an announcement.
 */
export const distanceSheetMember: ChoiceSheetMember = {
  alignment: (sheetTitle) => (sheetTitle === tr('connectionMode') ? 'end' : 'center'),
  closeLabel: () => tr('close_popup'),
};

/** The sheet's content and choosing, read from the page's controller on every build. */
export const distanceSheetSource = (owner: SettingPageController): ChoiceSheetSource =>
  ownerSheetSource(owner);

/** The sheet's content as a view of the page's controller (the page presents it as a bottom sheet). */
export function DistanceSheet({ controller }: { controller: SettingPageController }) {
  const source = useMemo(() => distanceSheetSource(controller), [controller]);
  return <ChoiceSheet member={distanceSheetMember} source={source} />;
}
