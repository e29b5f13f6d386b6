import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QZToast } from 'qzbase';
import { installFakeNative, type FakeNative } from 'qzbase/testing';
import { installFakeNativeMain } from '../../testing/fake_native_main';
import { AppExitUtil } from './app_exit_util';

describe('force close', () => {
  let native: FakeNative;
  beforeEach(() => {
    native = installFakeNative();
  });
  afterEach(() => QZToast.resetForTest());

  it.each([
    ['the host closes the app: nothing is shown', () => true, null],
    ['the system does not allow it', () => false, '当前系统不支持强制关闭'],
    [
      'the call fails',
      () => {
        throw new Error('host gone');
      },
      '强制关闭失败',
    ],
  ])('%s', async (_name, reply, toast) => {
    installFakeNativeMain(native, { forceCloseApp: reply });
    await AppExitUtil.closeNow();
    expect(native.callsOf('native_main', 'forceCloseApp')).toHaveLength(1);
    expect(QZToast.current.value?.text ?? null).toBe(toast);
  });
});
