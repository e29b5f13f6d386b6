/*
 * Checks that the silenced media element stays quiet on load and pause and rejects play with the
 * error name callers can test for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

// The component tests' set-up silences jsdom's media element (silenceJsdomMediaElement).
describe("the component tests' media element", () => {
  it('loads and pauses without a word, and refuses to play as a browser without the media would', async () => {
    // Installed before the element is used, because jsdom's own methods would report "Not
    // implemented" through console.error.
    const printed = vi.spyOn(console, 'error');
    const audio = document.createElement('audio');
    audio.src = 'https://example.invalid/clip.mp3';
    audio.load();
    audio.pause();
    await expect(audio.play()).rejects.toMatchObject({ name: 'NotSupportedError' });
    expect(printed).not.toHaveBeenCalled();
  });
});
