// Lint fixture: every way a text reaches a dialog, as the app's dialog helpers take them. Each line
// marked "flagged" must be reported once, every other line must pass.
import React from 'react';

declare const tr: (key: string) => string;
declare const ZERoziva: { e(t: string): void };
type Choice = { title: string; message: string; cancelText: string; confirmText: string };
declare function push(dialog: { kind: string; title: string; cancelText: string }): void;
declare function showNextLegDialog(text: string, onStart: () => void): Promise<void>;
declare function showSheet(name: string, render: () => React.ReactNode): () => boolean;
declare const deps: { askChoice(choice: Choice): Promise<boolean> };
declare function ConsentDialog(props: { name: string; onAgree: () => void }): React.ReactElement;
declare function Text(props: { children: React.ReactNode }): React.ReactElement;

// A constant and an options object kept apart from the call they are handed to.
const PERMISSION_TITLE = '授权权限'; // flagged
const LOCATION_CHOICE = { title: '定位服务已关闭' }; // flagged
const SETTINGS_TITLE = tr('location_serviceOffTitle');

class Alerts {
  /** The common alert's own builder, reached only through the helpers below. */
  private static _twoChoices(title: string, message: string, cancelText: string, confirmText: string) {
    return Promise.resolve([title, message, cancelText, confirmText].join());
  }

  static showAlert2(message: string): Promise<string> {
    return Alerts._twoChoices(
      PERMISSION_TITLE,
      message,
      tr('cancel'),
      '前往授权', // flagged
    );
  }

  static showChoiceDialog(choice: Choice, cancelText?: string): Promise<string> {
    return Alerts._twoChoices(
      choice.title,
      choice.message,
      cancelText ?? choice.cancelText,
      choice.confirmText,
    );
  }

  static showDeleteDialog(
    message: string,
    title = '提示', // flagged
  ): void {
    push({
      kind: 'delete',
      title: `${title}${message}`,
      cancelText: message === '' ? '取消' : tr('cancel'), // flagged
    });
  }

  static showCustomDialog(options: { name: string; render: () => React.ReactNode }): () => boolean {
    return () => options.render() !== null;
  }
}

export async function dialogs(ok: boolean, message: string): Promise<void> {
  void Alerts.showAlert2(message);
  await Alerts.showChoiceDialog({
    ...LOCATION_CHOICE,
    message: ok ? tr('location_serviceOffMessage') : '请打开定位服务', // flagged
    cancelText: tr('cancel'),
    confirmText: tr('location_goToSettings'),
  });
  await Alerts.showChoiceDialog({ title: SETTINGS_TITLE, message, cancelText: '', confirmText: message });
  Alerts.showCustomDialog({
    name: '收藏弹框', // flagged
    render: () => {
      ZERoziva.e('收藏弹框已打开'); // a log line: never shown
      return null;
    },
  });
  await showNextLegDialog('您已到站，是否开始下一段', () => {}); // flagged
  showSheet(tr('featureGuide'), () => <Text>{tr('guide_title0')}</Text>);
  await deps.askChoice({
    title: tr('location_serviceOffTitle'),
    message,
    cancelText: tr('cancel'),
    confirmText: '前往设置', // flagged
  });
}

export function Fixture({ onAgree }: { onAgree: () => void }) {
  return (
    <>
      <ConsentDialog name="用户隐私协议引导" onAgree={onAgree} /> {/* flagged */}
      <ConsentDialog name={tr('privacy_dialogName')} onAgree={onAgree} />
    </>
  );
}
