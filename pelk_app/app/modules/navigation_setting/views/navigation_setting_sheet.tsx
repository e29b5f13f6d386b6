import React from 'react';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import {
  ChoiceSheet,
  showChoiceSheet,
  type ChoiceSheetMember,
  type ChoiceSheetSource,
} from '../../setting/views/choice_sheet';
import { NavigationSettingLogic } from '../controllers/navigation_setting_logic';

/** The navigation sheets: centred rows read as name, description and "已选中"; a choice announces nothing itself. */
export const navigationSettingSheetMember: ChoiceSheetMember = {
  alignment: () => 'center',
  closeLabel: () => tr('close_popup'),
};

function sourceOf(logic: NavigationSettingLogic): ChoiceSheetSource {
  return {
    sheetTitle: logic.sheetTitle,
    sheetTip: logic.sheetTip,
    options: logic.bottomDataOptions,
    isSelected: (option) => logic.isOptionSelected(option),
    choose: (index) => logic.chooseBottomValue(index),
    closeSheet: () => logic.closeSheet(),
  };
}

function logicOf(sheetTag: string | null): NavigationSettingLogic {
  return registry.find(NavigationSettingLogic, sheetTag ?? undefined);
}

/** The option sheet of the logic registered under `sheetTag` (none: the untagged one). */
export function NavigationSettingSheet({ sheetTag = null }: { sheetTag?: string | null }) {
  return <ChoiceSheet member={navigationSettingSheetMember} source={sourceOf(logicOf(sheetTag))} />;
}

/** Opens that logic's sheet as a bottom sheet; the result closes it. */
export function showNavigationSettingSheet(sheetTag: string | null): () => void {
  const logic = logicOf(sheetTag);
  const close = showChoiceSheet(navigationSettingSheetMember, sourceOf(logic));
  return () => void close();
}
