// The phone's channel backend over a fake native module: a call the host app has no side for is
// answered by a JavaScript side when one is registered (on-device text recognition), never instead
// of a native side that exists.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above this line, but its factory runs only when react-native is first
 * imported. The dynamic imports below delay that until this constant is initialised; a static
 * import of the backend would reach it too early.
 */
const invokeMethod = vi.fn<(channel: string, method: string, args: unknown) => Promise<unknown>>();

vi.mock('react-native', async () => {
  const { fakeReactNative } = await import('../testing/fake_react_native');
  const rn = fakeReactNative();
  return {
    ...rn,
    NativeModules: { QzChannels: { invokeMethod, listen: vi.fn(), cancel: vi.fn(), replyToApp: vi.fn() } },
  };
});

const { createPlatformBackend, jsBackend } = await import('./platform_backend.native');
const { NativeModules } = await import('react-native');
const { MissingPluginException, PlatformException } = await import('./errors');

// jsBackend is one object for the whole module, and every backend made here falls back to it, so
// leftovers would leak into the next test. mockReset also drops the standing rejection set by
// mockRejectedValue.
afterEach(() => {
  invokeMethod.mockReset();
  jsBackend.registerNativeSide('qz_edge_ai', null);
  jsBackend.registerEventSource('native_main_event', null);
  jsBackend.setAppHandler('pelk_navigation_tts', null);
});

/** A backend made while the host app brings no channel module at all (this repository's phone build). */
function backendWithoutHostModule() {
  // The backend reads NativeModules.QzChannels once, while it is constructed. The module therefore
  // has to be absent only during that call, and the finally block puts it back for later tests.
  const modules = NativeModules as Record<string, unknown>;
  const host = modules['QzChannels'];
  delete modules['QzChannels'];
  try {
    return createPlatformBackend();
  } finally {
    modules['QzChannels'] = host;
  }
}

describe('the phone channel backend', () => {
  it('asks the native side first and keeps its answer and its failures', async () => {
    // Registered so that a wrong fallback would show: its answer must not appear while the host
    // replies.
    jsBackend.registerNativeSide('qz_edge_ai', () => 'from JavaScript');
    invokeMethod.mockResolvedValueOnce('from the host');
    const backend = createPlatformBackend();
    await expect(backend.invoke('qz_edge_ai', 'recognizeTextOCR', { imagePath: '/p.jpg' })).resolves.toBe(
      'from the host',
    );
    // The rejection is a plain object, not an Error; the backend reads code and message off it.
    // Only a missing plugin leads to the JavaScript side, so E_OCR surfaces as a PlatformException
    // although a side is registered.
    invokeMethod.mockRejectedValueOnce({ code: 'E_OCR', message: 'no text' });
    await expect(backend.invoke('qz_edge_ai', 'recognizeTextOCR', {})).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('lets a JavaScript side answer where the host has none, and fails as missing without one', async () => {
    const backend = createPlatformBackend();
    // Without "Once" the rejection stands for both calls below: the first finds no JavaScript side
    // and stays missing, the second falls back to one.
    invokeMethod.mockRejectedValue({ code: 'MissingPluginException' });
    await expect(backend.invoke('qz_edge_ai', 'recognizeTextOCR', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    jsBackend.registerNativeSide(
      'qz_edge_ai',
      (_method, args) => `read ${(args as { imagePath: string }).imagePath}`,
    );
    await expect(backend.invoke('qz_edge_ai', 'recognizeTextOCR', { imagePath: '/p.jpg' })).resolves.toBe(
      'read /p.jpg',
    );
  });

  it('without a host module, streams come from a JavaScript source, and a JavaScript side reaches the app', async () => {
    const backend = backendWithoutHostModule();
    const events: unknown[] = [];
    // The source emits inside listen, before the cancel function is returned, which fixes the
    // order: true first, then 'cancelled'.
    jsBackend.registerEventSource('native_main_event', (_args, sink) => {
      sink.success(true);
      return () => events.push('cancelled');
    });
    const cancel = backend.listen('native_main_event', null, {
      success: (e) => events.push(e),
      error: (code) => events.push(code),
      endOfStream: () => events.push('end'),
    });
    cancel();
    expect(events).toEqual([true, 'cancelled']);
    const heard: string[] = [];
    // The phone backend passes each app handler on to jsBackend as well; that copy is what callApp
    // finds.
    backend.setAppHandler('pelk_navigation_tts', (method) => void heard.push(method));
    await jsBackend.callApp('pelk_navigation_tts', 'onComplete', { id: 1 });
    expect(heard).toEqual(['onComplete']);
  });

  it('without a host module or a JavaScript source, a stream fails as a missing plugin', () => {
    const codes: string[] = [];
    // The failure reaches the sink during listen and is not thrown, so the codes can be checked
    // without awaiting.
    backendWithoutHostModule().listen('qz_ali_auth_event', null, {
      success: () => undefined,
      error: (code) => void codes.push(code),
      endOfStream: () => undefined,
    });
    expect(codes).toEqual(['MissingPluginException']);
  });
});
