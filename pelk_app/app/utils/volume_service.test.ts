import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZERoziva } from 'qzbase';
import { installFakeNative } from 'qzbase/testing';
import { readSystemMediaVolume, VolumeService } from './volume_service';

beforeEach(() => {
  vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('VolumeService.showLowVolumeWarning', () => {
  it.each([
    [0.15, false, true, true],
    [0.15, true, true, false],
    [0.2, false, false, false],
  ])('volume %s, screen reader %s: warning %s, toast %s', async (volume, readerOn, warns, toasts) => {
    const showToast = vi.fn();
    const service = new VolumeService({
      readVolume: async () => volume,
      showToast,
      isScreenReaderOn: () => readerOn,
    });
    await service.showLowVolumeWarning();
    expect(service.currentVolume).toBe(volume);
    expect(vi.mocked(ZERoziva.w).mock.calls.length > 0).toBe(warns);
    if (warns) expect(ZERoziva.w).toHaveBeenCalledWith('当前音量过低 _currentVolume = 0.15');
    expect(showToast.mock.calls).toEqual(toasts ? [['音量过低，请调高音量']] : []);
  });

  it('a failing volume read fails the call', async () => {
    const service = new VolumeService({
      readVolume: async () => Promise.reject(new Error('host gone')),
      showToast: vi.fn(),
      isScreenReaderOn: () => false,
    });
    await expect(service.showLowVolumeWarning()).rejects.toThrow('host gone');
  });
});

describe('readSystemMediaVolume', () => {
  it('asks the host and refuses a reply that is not a number', async () => {
    const native = installFakeNative();
    let reply: unknown = 0.35;
    native.onMethod('native_main', (method) => (method === 'getMediaVolume' ? reply : null));
    expect(await readSystemMediaVolume()).toBe(0.35);
    reply = 'loud';
    await expect(readSystemMediaVolume()).rejects.toThrow('no volume');
  });
});
