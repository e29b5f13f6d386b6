// Lint fixture: the texts a component shows through its props and the texts handed to dialogs.
// Each line marked "flagged" must be reported once, every other line must pass.
import React from 'react';

declare const tr: (key: string, params?: Record<string, string | number>) => string;
declare const CommonAlert: {
  showAlert2(message: string, action?: () => unknown): Promise<boolean>;
  showPermissionUsage(description: string, title: string): void;
  showCustomDialog(options: { title: string; builder: () => React.ReactElement }): void;
};
declare const ZERoziva: { w(t: string): void };
declare const reporter: { postException(e: { message: string; type: string }): Promise<void> };
declare const d: {
  confirm(choice: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean>;
  notice(title: string, message: string, buttonText: string): Promise<void>;
};
declare function Row(props: { caption: string; value: string }): React.ReactElement;
declare function Page(props: { title: string; children?: React.ReactNode }): React.ReactElement;
declare function Field(props: { hintText?: string; placeholder?: string }): React.ReactElement;
declare function UpdateButton(props: { text: string }): React.ReactElement;
declare function Text(props: { children: React.ReactNode }): React.ReactElement;

// A record's `title` is data until it is handed to a call.
const rows = [{ title: '眼镜型号' }];

export async function dialogs(battery: number, version: string): Promise<void> {
  await d.confirm({
    title: '系统固件更新', // flagged
    message: `即将下载并安装固件 ${version}`, // flagged
    cancelText: '取消', // flagged
    confirmText: tr('firmwareUpdate_continue'),
  });
  await d.notice(
    '眼镜电量不足', // flagged
    tr('firmwareUpdate_lowBatteryMessage', { battery }),
    tr('firmwareUpdate_gotIt'),
  );
  void CommonAlert.showAlert2(`未开启${tr('permission_camera')}权限`); // flagged
  CommonAlert.showPermissionUsage(tr('permission_usageDefault'), '相机权限使用说明'); // flagged
  CommonAlert.showCustomDialog({
    title: tr('favoriteDialog_title'),
    builder: () => <Text>收藏</Text>, // flagged
  });
  ZERoziva.w('眼镜电量读取失败'); // a log line: never shown
  await reporter.postException({ message: '图片上传失败', type: 'upload' }); // a crash report: never shown
}

declare class ObservableValue<T> {
  constructor(value: T);
  value: T;
}

// A status line the page shows and reads out as it is.
export class StatusHolder {
  readonly statusText = new ObservableValue('请选择 OTA 包'); // flagged
  readonly hintText = new ObservableValue(tr('k7q2Ota_pickPackage'));

  update(ok: boolean, length: number): void {
    this.statusText.value = `文件长度不匹配：${length}`; // flagged
    this.hintText.value = ok ? tr('k7q2Ota_verified') : '更新失败'; // flagged
    this.statusText.value = tr('k7q2Ota_lengthMismatch', { length });
  }
}

export function Fixture({ model }: { model: string }) {
  return (
    <Page
      title="K7Q2 OTA 验证" // flagged
    >
      <Row caption="固件版本" value={model} /> {/* flagged */}
      <Row caption={tr('k7q2Ota_model')} value={rows[0]!.title} />
      <Field hintText="请输入收藏地点名称" /> {/* flagged */}
      <Field placeholder={model === '' ? '请输入' : tr('loginPage_codePlaceholder')} /> {/* flagged */}
      <UpdateButton text={`传输 ${model}`} /> {/* flagged */}
      <UpdateButton text={tr('k7q2Ota_transfer', { target: model })} />
    </Page>
  );
}
