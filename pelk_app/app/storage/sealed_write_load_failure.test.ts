import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { MemoryKeyValueStore, MemorySecureKeyStore, ZERoziva } from 'qzbase';
import { afterEach, expect, it, vi } from 'vitest';
import { SearchHistoryItem } from '../models/search_history_item';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { MyStorage } from './my_storage';
import { DATA_KEY_NAME, SEALED_PREFIX } from './secret_box';

// The cipher's script cannot be fetched (the preview's server gone, say) until a test lets it: the
// module is loaded once per test process, so the failure is played where the store takes the
// cipher from it.
const cipherScript = vi.hoisted(() => ({ isReachable: false }));
vi.mock('@noble/ciphers/aes.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@noble/ciphers/aes.js')>();
  return {
    get gcm() {
      if (!cipherScript.isReachable) throw new Error('script not reachable');
      return actual.gcm;
    },
  };
});

afterEach(() => {
  cipherScript.isReachable = false;
  MyStorage.resetForTest();
  vi.restoreAllMocks();
});

it('when the cipher cannot load, a held token stays in memory and is never stored, in the clear or at all', async () => {
  const failed = vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
  const kv = new MemoryKeyValueStore();
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  MyStorage.user = UserEntity.fromJson({ userName: 'li', token: 'held-token', expire: 3600 });
  await MyStorage.sealedWritesSettled();
  expect(MyStorage.user?.token).toBe('held-token');
  expect(kv.contains('user')).toBe(false);
  expect(failed).toHaveBeenCalledTimes(1);
  expect(String(failed.mock.calls[0]![0])).not.toContain('held-token');
});

it("when the cipher cannot load, an older build's plain records are read and stay stored as they were", async () => {
  const failed = vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
  const older: Record<string, string> = {
    user: JSON.stringify({ userName: '13911112222', token: 'old-plain', expire: 60 }),
    user_info: JSON.stringify({ userCompleteInfo: { user: { phone: '13911112222' } } }),
    login_phone: '13911112222',
    navigation_search_history: JSON.stringify([{ uid: 'p', name: '西湖', searchTime: 1 }]),
  };
  const kv = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(older)) kv.set(k, v);
  await MyStorage.init({ keyValueStore: kv, secureKeyStore: new MemorySecureKeyStore() });
  expect(MyStorage.user?.token).toBe('old-plain');
  expect(MyStorage.userInfoEntity).toEqual(UserInfoEntity.fromJson(JSON.parse(older.user_info!)));
  expect(await MyStorage.getString('login_phone')).toBe('13911112222');
  expect(MyStorage.searchHistory.map((e) => e.name)).toEqual(['西湖']);
  await MyStorage.sealedWritesSettled();
  expect(Object.fromEntries(kv.keys().map((k) => [k, kv.getString(k)]))).toEqual(older);
  expect(failed).toHaveBeenCalled();
});

it.each([
  ['a later write', () => (MyStorage.wifiPassword = 'pw-1')],
  ['the wait for sealed values', () => MyStorage.readyToReadSealed()],
])(
  'a value written while the cipher cannot load leaves the stored one; %s loads it and stores the newest, sealed',
  async (_how, retry) => {
    const failed = vi.spyOn(ZERoziva, 'error').mockImplementation(() => {});
    vi.spyOn(ZERoziva, 'w').mockImplementation(() => {});
    // What an earlier run sealed, made here with the cipher's own code.
    const { gcm } = await vi.importActual<typeof import('@noble/ciphers/aes.js')>('@noble/ciphers/aes.js');
    const key = '11'.repeat(32);
    const sealed = (plain: string, field: string) => {
      const nonce = new Uint8Array(12).fill(7);
      const box = gcm(hexToBytes(key), nonce, utf8ToBytes(field)).encrypt(utf8ToBytes(plain));
      return SEALED_PREFIX + bytesToHex(nonce) + bytesToHex(box);
    };
    const keys = new MemorySecureKeyStore();
    await keys.setItem(DATA_KEY_NAME, key);
    const older = {
      navigation_search_history: sealed(
        JSON.stringify([{ uid: 'p', name: '西湖', searchTime: 1 }]),
        'navigation_search_history',
      ),
      user: JSON.stringify({
        userName: sealed('13911112222', 'user.userName'),
        token: sealed('tok', 'user.token'),
        expire: 60,
      }),
    };
    const kv = new MemoryKeyValueStore();
    for (const [k, v] of Object.entries(older)) kv.set(k, v);
    const stored = () => Object.fromEntries(kv.keys().map((k) => [k, kv.getString(k)]));

    await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
    expect(MyStorage.user).toBeNull();
    MyStorage.searchHistory = [SearchHistoryItem.fromJson({ uid: 'q', name: '武林广场', searchTime: 2 })];
    await MyStorage.sealedWritesSettled();
    expect(stored()).toEqual(older);
    expect(failed).toHaveBeenCalled();

    cipherScript.isReachable = true;
    await retry();
    await MyStorage.sealedWritesSettled();
    expect(kv.getString('navigation_search_history')).not.toBe(older.navigation_search_history);
    expect(kv.getString('navigation_search_history')).not.toContain('武林广场');
    MyStorage.resetForTest();
    await MyStorage.init({ keyValueStore: kv, secureKeyStore: keys });
    expect([MyStorage.searchHistory.map((e) => e.name), MyStorage.user?.token]).toEqual([
      ['武林广场'],
      'tok',
    ]);
  },
);
