// The Wi-Fi Direct set-up page: the run's four steps as a checklist with the running step's
// detail, the failure with the actions that fit it, retry, a cancel that asks first, and the way
// over to the phone-hotspot mode. The run itself is the controller's.
import React from 'react';
import { ScrollView, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry, Nav } from 'qzbase';
import { tr } from '../../../../generated/translations';
import { Routes } from '../../../routes/app_routes';
import { CommonAlert } from '../../../utils/common_alert';
import { CommonAppBar } from '../../common/views/app_bar';
import { SetupChecklist, SetupFailureText } from '../../glass/views/setup/setup_checklist';
import { LinkButton, SetupTips, WideButton, setupPageStyles } from '../../glass/views/setup/setup_page_parts';
import {
  P2pConnectController,
  P2pConnectStep,
  P2pFailureReason,
} from '../controllers/p2p_connect_controller';
import { P2pConnectSettings } from '../controllers/p2p_connect_settings';

const STEPS = () => [
  { step: P2pConnectStep.permission, label: tr('p2pStepPermission') },
  { step: P2pConnectStep.createGroup, label: tr('p2pStepCreateGroup') },
  { step: P2pConnectStep.inject, label: tr('p2pStepInject') },
  { step: P2pConnectStep.commandChannel, label: tr('p2pStepCommandChannel') },
];

/** What the page offers below the card for the run's state. */
export function p2pActions(step: string | null, reason: string | null) {
  return {
    retry: step === P2pConnectStep.failed,
    cancel: step !== P2pConnectStep.done,
    wifiAction: reason === P2pFailureReason.wifiDisabled,
    locationAction: reason === P2pFailureReason.locationServiceDisabled,
  };
}

/** Leaves without a result: the run is cancelled first (it tears down once, whoever asks). */
function leave(controller: P2pConnectController): void {
  controller.cancelConnection();
  Nav.back();
}

async function confirmCancel(controller: P2pConnectController): Promise<void> {
  const confirmed = await CommonAlert.showChoiceDialog({
    title: tr('p2pCancelConnect'),
    message: tr('p2pCancelConfirmBody'),
    cancelText: tr('p2pCancelConfirmNo'),
    confirmText: tr('p2pCancelConfirmYes'),
  });
  if (confirmed) leave(controller);
}

function switchToPhoneAp(controller: P2pConnectController): void {
  controller.cancelConnection();
  Nav.replace(Routes.GLASS_SETTINGS, { openConnectionMode: true });
}

export const P2pConnectView = observer(function P2pConnectView() {
  const controller = registry.find(P2pConnectController);
  const step = controller.step.value;
  const actions = p2pActions(step, controller.failureReason.value);
  return (
    <View role="main" style={styles.page}>
      <CommonAppBar title={tr('p2pConnectTitle')} onBack={() => leave(controller)} />
      <ScrollView contentContainerStyle={styles.body}>
        <SetupChecklist
          steps={STEPS()}
          current={step}
          failedStep={controller.failedStep.value}
          detail={controller.stepDetail.value}
          failure={
            <>
              <SetupFailureText text={controller.errorText.value} isToasted />
              {controller.showOpenSettings.value ? (
                <LinkButton
                  text={tr('p2pOpenSettings')}
                  icon="settings"
                  onTap={() => void P2pConnectSettings.openAppSettings()}
                />
              ) : null}
              {actions.wifiAction ? (
                <LinkButton
                  text={tr('glass_p2pOpenWifiSettings')}
                  icon="wifi"
                  onTap={() => void P2pConnectSettings.openWifiSettings()}
                />
              ) : null}
            </>
          }
        />
        {actions.retry ? (
          <WideButton text={tr('glassesApRetry')} onTap={() => void controller.start()} />
        ) : null}
        {actions.cancel ? (
          <WideButton text={tr('p2pCancelConnect')} outlined onTap={() => void confirmCancel(controller)} />
        ) : null}
        <LinkButton
          text={tr('p2pSwitchToPhoneAp')}
          icon="refresh"
          onTap={() => switchToPhoneAp(controller)}
        />
        {actions.wifiAction ? (
          <LinkButton
            text={tr('p2pFailWifiDisabledAction')}
            icon="settings"
            onTap={() => void P2pConnectSettings.openWifiSettings()}
          />
        ) : null}
        {actions.locationAction ? (
          <LinkButton
            text={tr('p2pFailLocationServiceDisabledAction')}
            icon="location"
            onTap={() => void P2pConnectSettings.openLocationSettings()}
          />
        ) : null}
        <SetupTips first={tr('p2pTip1')} second={tr('p2pTip2')} />
      </ScrollView>
    </View>
  );
});

const styles = setupPageStyles;
