import { ZERoziva } from 'qzbase';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../const/config';
import { FakeFeatureHost } from '../../../../testing/fake_feature_host';
import {
  TextRecognitionResultState,
  _splitParagraphs,
  type ResultPageDeps,
} from './text_recognition_result_state';

/**
 * Builds a state whose read is running and whose page is open, so a test changes only the
 * condition it is about. Overrides are spread last and replace single collaborators.
 */
function page(overrides: Partial<ResultPageDeps> = {}) {
  const host = new FakeFeatureHost();
  const home = { switchTab: vi.fn(), requestReadButtonFocus: vi.fn() };
  const copied: string[] = [];
  const said: string[] = [];
  const deps: ResultPageDeps = {
    clipboard: { setString: async (text) => void copied.push(text) },
    back: vi.fn(),
    // Toasts and announcements share one array, with a prefix for each, so a test can check their
    // order as well as their text.
    showToast: (text) => said.push('toast:' + text),
    announce: (text) => said.push('announce:' + text),
    isAppEngineSameAsSystem: async () => true,
    clearSpeechQueue: vi.fn(async () => undefined),
    stopSpeech: vi.fn(async () => undefined),
    ...overrides,
  };
  const state = new TextRecognitionResultState(host, () => home, deps);
  // The focus handler gives up early unless the read is playing and the result page is marked as
  // opened, so both steps are needed to reach its engine branches.
  host.readModeState.beginRead();
  host.readModeState.markResultPageOpened();
  return { state, host, home, deps, copied, said };
}

// The copy test installs its own console and turns logging on; resetting before each test keeps
// that from carrying over.
beforeEach(() => ZERoziva.resetForTest());
afterEach(() => {
  // The flag is shared by the whole module, and the last focus test relies on it being off at its
  // start.
  Config.screenReaderOn = false;
});

describe('_splitParagraphs', () => {
  it.each([
    ['CR LF runs and a blank line', '第一段\r\n\r\n第二段', ['第一段', '第二段']],
    ['a line of spaces vanishes, pieces are trimmed', '  一  \n   \n二 ', ['一', '二']],
    ['no line break: one paragraph', '只有一行', ['只有一行']],
    ['spaces only: none', '   ', []],
    ['a lone CR is no break', 'a\rb', ['a\rb']],
  ])('%s', (_name, text, expected) => {
    // In the second case the split gives three pieces; the middle one trims to nothing and is
    // filtered out, leaving two.
    expect(_splitParagraphs(text)).toEqual(expected);
  });
});

describe("the result page's actions", () => {
  it('back, pressed twice, returns to reading once', () => {
    const { state, host, home, deps } = page();
    state._returnToRecognition();
    // The second call stops at the _isReturning flag, which the first call sets before it does
    // anything else.
    state._returnToRecognition();
    expect(host.count('cancelReadRecognitionFromResult')).toBe(1);
    expect(home.switchTab).toHaveBeenCalledTimes(1);
    expect(home.switchTab).toHaveBeenCalledWith(0);
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(home.requestReadButtonFocus).toHaveBeenCalledTimes(1);
  });

  it('copies the text as received, line breaks included; says "文本已复制" twice; the log gets the length only', async () => {
    const lines: string[] = [];
    ZERoziva.setConsole({ log: (_l, text) => lines.push(text), print: () => {} });
    ZERoziva.enableLog(true);
    const { state, host, copied, said } = page();
    host.readModeState.appendRecognitionText('第一行\r\n\r\n第二行');
    await state._copyAllText();
    expect(copied).toEqual(['第一行\r\n\r\n第二行']);
    expect(said).toEqual(['toast:文本已复制', 'announce:文本已复制']);
    expect(lines.join('\n')).not.toContain('第一行');
    // Three characters, two CR LF pairs and three characters: 3 + 4 + 3 = 10.
    expect(lines.join('\n')).toContain('length=10');
  });

  it('a clipboard that refuses the text is reported, not announced as copied', async () => {
    const { state, said } = page({ clipboard: { setString: () => Promise.reject(new Error('denied')) } });
    await state._copyAllText();
    // The failure branch returns after its toast, so nothing is announced.
    expect(said).toEqual(['toast:复制失败，请重试']);
  });
});

describe('the screen reader focusing a paragraph', () => {
  it("different engine: the first focus stops the app's speech and marks the result as the reader's; later ones do nothing", async () => {
    Config.screenReaderOn = true;
    const { state, host, deps } = page({ isAppEngineSameAsSystem: async () => false });
    await state._handleManualAccessibilityFocus();
    // The first call has set _manualFocusHandled, so this one returns before it even asks about
    // the engine.
    await state._handleManualAccessibilityFocus();
    expect(host.readModeState.isSpeechSuppressed).toBe(true);
    expect(deps.stopSpeech).toHaveBeenCalledTimes(1);
    expect(deps.clearSpeechQueue).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the text is complete read mode goes off', true, false],
    ['while it streams nothing changes', false, true],
  ])('same engine: %s', async (_name, isComplete, isStillReading) => {
    Config.screenReaderOn = true;
    const { state, host } = page();
    // With the same engine the handler resets the read state only once the result is complete;
    // before that, text is still arriving and the read must go on.
    if (isComplete) host.readModeState.markResultComplete();
    await state._handleManualAccessibilityFocus();
    expect(host.readModeState.isReadPlaying.value).toBe(isStillReading);
    expect(host.readModeState.isSpeechSuppressed).toBe(false);
  });

  it('nothing without the screen reader, after the page closed, or with no engine answer', async () => {
    const { state, host, deps } = page({ isAppEngineSameAsSystem: async () => false });
    // The screen reader flag is still off here, so this call ends at the first guard.
    await state._handleManualAccessibilityFocus();
    Config.screenReaderOn = true;
    // The mounted flag is checked after the engine answer has arrived, which covers a page that
    // closes during the wait.
    state.isMounted = false;
    await state._handleManualAccessibilityFocus();
    expect(deps.stopSpeech).not.toHaveBeenCalled();
    // A null answer matches neither the same-engine nor the different-engine branch, so the read
    // keeps playing and speech is not suppressed.
    const unknown = page({ isAppEngineSameAsSystem: async () => null });
    await unknown.state._handleManualAccessibilityFocus();
    expect([
      unknown.host.readModeState.isReadPlaying.value,
      unknown.host.readModeState.isSpeechSuppressed,
    ]).toEqual([true, false]);
    expect(host.readModeState.isSpeechSuppressed).toBe(false);
  });
});
