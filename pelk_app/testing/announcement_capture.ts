// What the screen reader was told during a test, for logic tests in Node and page tests alike.
import { afterEach, beforeEach } from 'vitest';
import { registry, QZBase, QZToast } from 'qzbase';
import { MyStorage } from '../app/storage/my_storage';

/**
 * Registers the hooks of a test file: announcements are recorded into the returned list (emptied
 * before each test); after each test the registry, the settings store and the toasts are reset.
 */
export function recordAnnouncements(): string[] {
  const spoken: string[] = [];
  beforeEach(() => {
    spoken.length = 0;
    QZBase.platform = { announce: async (text: string) => void spoken.push(text) };
  });
  afterEach(() => {
    registry.reset();
    MyStorage.resetForTest();
    QZToast.resetForTest();
    QZBase.resetPlatform();
  });
  return spoken;
}
