import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsBackend, setChannelBackend } from 'qzbase';
import { QzAliAuth } from '../qz_ali_auth';
import { MethodChannelQzAliAuth } from '../qz_ali_auth_method_channel';
import { QzAliAuthPlatform } from '../qz_ali_auth_platform_interface';
import { installQzAliAuthPreviewHandler, PREVIEW_UNAVAILABLE_CODE } from './qz_ali_auth_preview.web';

describe('one-click login in the preview', () => {
  afterEach(() => {
    jsBackend.clear();
    MethodChannelQzAliAuth.resetForTest();
  });

  it('reports one-click login as unavailable after initSdk, so the page falls back to its form', async () => {
    vi.useFakeTimers();
    try {
      setChannelBackend(jsBackend);
      installQzAliAuthPreviewHandler();
      MethodChannelQzAliAuth.resetForTest();
      QzAliAuthPlatform.instance = new MethodChannelQzAliAuth();
      const auth = new QzAliAuth('secret');
      const onEvent = vi.fn();
      await auth.loginListen(onEvent);
      await auth.initSdk({});
      expect(onEvent).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(onEvent).toHaveBeenCalledWith(expect.objectContaining({ code: PREVIEW_UNAVAILABLE_CODE }));
      const code = Number((onEvent.mock.calls[0]![0] as { code: string }).code);
      expect(code > 600001 && code < 700000).toBe(true);
      await expect(auth.quitPage()).resolves.toBeUndefined();
      auth.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
