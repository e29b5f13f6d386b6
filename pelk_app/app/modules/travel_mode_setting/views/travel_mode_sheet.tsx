import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import {
  showChoiceSheet,
  spokenNameAndDescription,
  type ChoiceSheetMember,
  type ChoiceSheetSource,
} from '../../setting/views/choice_sheet';
import { TravelModeSettingController } from '../controllers/travel_mode_setting_controller';

/** "AI" read letter by letter; the row still shows "AI". */
export function spokenOptionName(name: string): string {
  return name.split('AI').join('A-I');
}

/** The travel sheets: centred rows, "AI" spelt for speech, "已选中" after a blank on the marked row. */
export const travelModeSheetMember: ChoiceSheetMember = {
  alignment: () => 'center',
  rowLabel: (option) => spokenNameAndDescription(spokenOptionName(option.name), option.description),
  closeLabel: () => tr('close_popup'),
};

function sourceOf(controller: TravelModeSettingController): ChoiceSheetSource {
  return {
    sheetTitle: controller.sheetTitle,
    sheetTip: controller.sheetTip,
    options: controller.bottomDataOptions,
    isSelected: (_option, index) => index === controller.selectedIndex.value,
    choose: (index) => controller.chooseBottomValue(index),
    closeSheet: () => controller.closeSheet(),
  };
}

/** Shows the registered controller's sheet as it stands now; the result closes it. */
export function showTravelModeSheet(): () => void {
  const close = showChoiceSheet(travelModeSheetMember, sourceOf(registry.find(TravelModeSettingController)));
  return () => void close();
}
