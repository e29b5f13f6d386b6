import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../generated/translations';
import { CommonAlert, type CommonDialog } from './common_alert';

function top<K extends CommonDialog['kind']>(kind: K): Extract<CommonDialog, { kind: K }> {
  const dialog = CommonAlert.dialogs.value.at(-1);
  if (dialog?.kind !== kind) throw new Error(`top dialog is ${dialog?.kind}`);
  return dialog as Extract<CommonDialog, { kind: K }>;
}

describe('CommonAlert', () => {
  afterEach(() => CommonAlert.resetForTest());

  it('the banner needs an overlay; a new banner replaces the old one, and one without overlay removes it', () => {
    CommonAlert.showPermissionUsage('d', 't');
    expect(CommonAlert.banner.value).toBeNull();
    const detach = CommonAlert.attachOverlay();
    CommonAlert.showPermissionUsage('d1', 't1');
    CommonAlert.showPermissionUsage('d2', 't2');
    expect(CommonAlert.banner.value).toEqual({ description: 'd2', title: 't2' });
    detach();
    CommonAlert.showPermissionUsage('d3', 't3');
    expect(CommonAlert.banner.value).toBeNull();
    CommonAlert.hidePermissionUsage();
  });

  it.each([
    ['a tap outside', (d: ReturnType<typeof top<'alert2'>>) => d.tapOutside(), false],
    ['cancel', (d: ReturnType<typeof top<'alert2'>>) => d.cancel(), false],
    ['前往授权', (d: ReturnType<typeof top<'alert2'>>) => d.confirm(), true],
  ])('showAlert2 closed by %s yields %s', async (_how, close, expected) => {
    const action = vi.fn();
    const result = CommonAlert.showAlert2('未开启相机权限，请前往应用设置中进行授权', action);
    const dialog = top('alert2');
    expect([dialog.title, dialog.cancelText, dialog.confirmText]).toEqual(['授权权限', '取消', '前往授权']);
    close(dialog);
    close(dialog); // a second tap on a closing dialog changes nothing
    expect(await result).toBe(expected);
    expect(action).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(CommonAlert.dialogs.value).toEqual([]);
  });

  it('showAlert2 speaks English in English', async () => {
    await setLocale('en_US');
    try {
      void CommonAlert.showAlert2('The camera permission is off.');
      const dialog = top('alert2');
      expect([dialog.title, dialog.cancelText, dialog.confirmText]).toEqual([
        'Allow access',
        'Cancel',
        'Allow in settings',
      ]);
    } finally {
      await setLocale('zh_CN');
    }
  });

  it('a forced update offers only "update", which keeps the dialog open; an outside tap does nothing', () => {
    const update = vi.fn();
    CommonAlert.showNewVersionDialog(true, '', vi.fn(), update, 'v2.0');
    const dialog = top('newVersion');
    expect(dialog.later).toBeNull();
    expect(dialog.dismiss).toBeNull();
    expect(dialog.content).toBe('无');
    dialog.tapOutside();
    dialog.update();
    dialog.update();
    expect(update).toHaveBeenCalledTimes(2);
    expect(CommonAlert.dialogs.value).toHaveLength(1);
  });

  it('an optional update closes on "later" and then runs the later action', () => {
    const later = vi.fn(() => expect(CommonAlert.dialogs.value).toEqual([]));
    CommonAlert.showNewVersionDialog(false, '修复问题', later, vi.fn(), null);
    top('newVersion').later!();
    expect(later).toHaveBeenCalledOnce();
  });

  it('the delete and favourite dialogs close before their actions and ignore outside taps', () => {
    const confirm = vi.fn();
    CommonAlert.showDeleteDialog('清空', '清空后无法恢复，请确认是否清空', confirm, '确定清空收藏夹吗？');
    const del = top('delete');
    del.tapOutside();
    expect(CommonAlert.dialogs.value).toHaveLength(1);
    expect([del.confirmColor, del.cancelText]).toEqual(['#E2716F', '取消']);
    del.confirm();
    expect(confirm).toHaveBeenCalledOnce();

    const save = vi.fn();
    const cancel = vi.fn();
    CommonAlert.showAutoWidgetDialog(null, cancel, save);
    top('autoWidget').save();
    expect([save.mock.calls.length, cancel.mock.calls.length, CommonAlert.dialogs.value.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it('an action that throws is logged, not thrown into the view', () => {
    CommonAlert.showDeleteDialog(
      '删除',
      '',
      () => {
        throw new Error('boom');
      },
      '',
    );
    expect(() => top('delete').confirm()).not.toThrow();
  });
});
