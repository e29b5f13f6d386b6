/*
 * Checks that a failed settings write leads to one toast, whether it happens before or after the
 * notice is installed. A fake localStorage stands in for the browser's and can be told to fail,
 * while a mocked showToast collects the texts. The refusal record, the notice and the toast hold
 * state outside the tests, so each is reset after every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZToast, StoreRefusals, ZERoziva } from 'qzbase';
import { FakeLocalStorage } from 'qzbase/testing/fake_local_storage';
import { keyValueStoreSeam } from 'qzbase/storage/kv_store.web';
import { installStoreRefusalNotice, resetStoreRefusalNoticeForTest } from './store_refusal_notice';

const TEXT = '此浏览器无法保存设置：刷新或关闭页面后，本次更改的设置将会丢失';

describe('the notice of settings the browser refuses to keep', () => {
  let storage: FakeLocalStorage;
  let shown: string[];
  // Starts as a no-op so the cleanup works even if a test fails before installing the notice.
  let dispose = () => {};
  beforeEach(() => {
    storage = new FakeLocalStorage();
    vi.stubGlobal('localStorage', storage);
    vi.spyOn(ZERoziva, 'w').mockImplementation(() => undefined);
    shown = [];
    vi.spyOn(QZToast, 'showToast').mockImplementation((text) => void shown.push(text));
  });
  afterEach(() => {
    dispose();
    StoreRefusals.resetForTest();
    resetStoreRefusalNoticeForTest();
    QZToast.resetForTest();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['before the pages are up', true],
    ['while they are', false],
  ])('a refusal %s is told once, however many writes follow', async (_when, early) => {
    const store = await keyValueStoreSeam.openKeyValueStore(`notice_${String(early)}`);
    storage.failWrites = true;
    // This refusal comes before anything is installed to announce it, so it has to be remembered
    // until the install below.
    if (early) store.set('a', 1);
    dispose = installStoreRefusalNotice();
    store.set('b', 2);
    store.set('c', 3);
    expect(shown).toEqual([TEXT]);
    // A remount of the pages asks again: still told only once.
    dispose();
    dispose = installStoreRefusalNotice();
    expect(shown).toEqual([TEXT]);
  });

  it('says nothing while the browser keeps every write', async () => {
    const store = await keyValueStoreSeam.openKeyValueStore('notice_kept');
    dispose = installStoreRefusalNotice();
    store.set('a', 1);
    expect(shown).toEqual([]);
  });
});
