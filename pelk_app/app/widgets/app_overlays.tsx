import React from 'react';
import { QZToastHost } from 'qzbase/ui';
import { CommonAlertHost } from '../utils/common_alert_host';

/** Put once around the navigator: toasts above dialogs above the page, and the permission banner. */
export function AppOverlays({ children }: { children: React.ReactNode }) {
  return (
    <QZToastHost>
      <CommonAlertHost>{children}</CommonAlertHost>
    </QZToastHost>
  );
}
