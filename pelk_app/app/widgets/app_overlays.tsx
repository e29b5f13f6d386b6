import React from 'react';
import { QZToastHost } from 'qzbase/ui';
import { observer } from 'mobx-react-lite';
import { CommonAlertHost } from '../utils/common_alert_host';
import { tr } from '../../generated/translations';

/** Put once around the navigator: toasts above dialogs above the page, and the permission banner. */
export const AppOverlays = observer(function AppOverlays({ children }: { children: React.ReactNode }) {
  return (
    <QZToastHost loadingLabel={tr('toast_loading')}>
      <CommonAlertHost>{children}</CommonAlertHost>
    </QZToastHost>
  );
});
