import { MemoryKeyValueStore, MemorySecureKeyStore, ZERoziva } from 'qzbase';
import { afterEach, expect, it, vi } from 'vitest';
import { UserEntity } from '../models/user_entity';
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
