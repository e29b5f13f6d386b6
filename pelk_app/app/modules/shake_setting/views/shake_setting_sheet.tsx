import React, { useMemo } from 'react';
import { tr } from '../../../../generated/translations';
import {
  ChoiceSheet,
  type ChoiceSheetMember,
  ownerSheetSource,
  type ChoiceSheetSource,
} from '../../setting/views/choice_sheet';
import type { ShakeSettingLogic } from '../controllers/shake_setting_logic';

/** Rows read as name and description, then "，已选中" on the current one. */
export const shakeSettingSheetMember: ChoiceSheetMember = {
  alignment: () => 'center',
  closeLabel: () => tr('close_popup'),
};

export const shakeSettingSheetSource = (owner: ShakeSettingLogic): ChoiceSheetSource =>
  ownerSheetSource(owner);

/** The shake page's choice sheet as a view of its logic. */
export function ShakeSettingSheet({ logic }: { logic: ShakeSettingLogic }) {
  const source = useMemo(() => shakeSettingSheetSource(logic), [logic]);
  return <ChoiceSheet member={shakeSettingSheetMember} source={source} />;
}
