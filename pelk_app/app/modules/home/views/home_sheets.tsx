// The camera home's two full-screen sheets, the first-use guide and the operation instructions:
// each is a modal dialog on screen while its controller flag is set. Neither closes by the system
// back or by a tap beside it; only their own buttons end them.
import React from 'react';
import { tr } from '../../../../generated/translations';
import { CommonAlert } from '../../../utils/common_alert';
import { useDialogWhile } from '../../../utils/use_dialog_while';
import type { HomeController } from '../controllers/home_controller';
import { GuideLayerSheet } from './guide_layer_sheet';
import { JqHomeOperationView } from './jq_home_operation_view';

function showSheet(name: string, render: () => React.ReactNode): () => boolean {
  return CommonAlert.showCustomDialog({ name, render, closesOnOutsideTap: false, closesOnBack: false });
}

const openGuide = () => showSheet(tr('featureGuide'), () => <GuideLayerSheet />);
const openOperation = () => showSheet(tr('tts_operation_guide'), () => <JqHomeOperationView />);

export function useHomeSheets(home: HomeController): void {
  useDialogWhile(home.isGuideSheetOpen, openGuide);
  useDialogWhile(home.isOperationSheetOpen, openOperation);
}
