// The glasses-hotspot set-up page: the run's five steps as a checklist, the failure with retry,
// and the tips. Back leaves without a result; the controller's close cleans up what the run set up.
import React from 'react';
import { ScrollView, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { CommonAppBar } from '../../common/views/app_bar';
import { SetupChecklist, SetupFailureText } from '../../glass/views/setup/setup_checklist';
import { SetupTips, WideButton, setupPageStyles as styles } from '../../glass/views/setup/setup_page_parts';
import {
  GlassesApConnectController,
  GlassesApConnectStep,
} from '../controllers/glasses_ap_connect_controller';

const STEPS = () => [
  { step: GlassesApConnectStep.openAp, label: tr('glassesApStepOpenAp') },
  { step: GlassesApConnectStep.readApInfo, label: tr('glassesApStepReadApInfo') },
  { step: GlassesApConnectStep.joinAp, label: tr('glassesApStepJoinAp') },
  { step: GlassesApConnectStep.inject, label: tr('glassesApStepInject') },
  { step: GlassesApConnectStep.commandChannel, label: tr('glassesApStepCommandChannel') },
];

export const GlassesApConnectView = observer(function GlassesApConnectView() {
  const controller = registry.find(GlassesApConnectController);
  const step = controller.step.value;
  return (
    <View role="main" style={styles.page}>
      <CommonAppBar title={tr('glassesApConnectTitle')} />
      <ScrollView contentContainerStyle={styles.body}>
        <SetupChecklist
          steps={STEPS()}
          current={step}
          failedStep={controller.failedStep.value}
          failure={<SetupFailureText text={controller.errorText.value} />}
        />
        {step === GlassesApConnectStep.failed ? (
          <WideButton text={tr('glassesApRetry')} onTap={() => void controller.start()} />
        ) : null}
        <SetupTips first={tr('glassesApTip1')} second={tr('glassesApTip2')} />
      </ScrollView>
    </View>
  );
});
