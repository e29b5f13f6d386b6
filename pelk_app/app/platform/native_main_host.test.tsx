/*
 * Calls `NativeMain` as the app does and checks the browser's answers: vibration goes to a stubbed
 * `navigator.vibrate`, screen reader and app closing report false, the system voice is null, and
 * the analytics call resolves although the preview does not support it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeMain } from '../services/native_main';

describe('the preview host side of native_main', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('vibrates through the browser, reports the screen reader off and the rest as unsupported', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    expect(await NativeMain.forceVibrate(500)).toBe(true);
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(await NativeMain.isScreenReaderEnabled()).toBe(false);
    expect(await NativeMain.forceCloseApp()).toBe(false);
    expect(await NativeMain.getDefaultSystemVoice()).toBeNull();
    await expect(NativeMain.umengPreInit('main')).resolves.toBeUndefined();
  });
});
