import { MemoryKeyValueStore, MemorySecureKeyStore, ZERoziva } from 'qzbase';
import { afterEach, expect, it, vi } from 'vitest';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { MyStorage } from './my_storage';

// The cipher's script cannot be fetched (the preview's server gone, say).
vi.mock('@noble/ciphers/aes.js', () => {
  throw new Error('script not reachable');
});

afterEach(() => {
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
