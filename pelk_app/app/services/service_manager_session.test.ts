import { registry, MemoryKeyValueStore, MemorySecureKeyStore, ZERoziva } from 'qzbase';
import { QZResponse } from 'qznetwork';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Config } from '../const/config';
import { ChatProvider } from '../data/chat/chat_provider';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { MessageProvider } from '../data/message/message_provider';
import { NavigationFavoriteProvider } from '../data/navigation/navigation_favorite_provider';
import { PelkUserProvider } from '../data/user/pelk_user_provider';
import { UserProvider } from '../data/user/user_provider';
import { UserEntity } from '../models/user_entity';
import { MyStorage } from '../storage/my_storage';
import { ServiceManager } from './service_manager';
import { SessionServices } from './service_manager_session';
import { fakeServiceManagerDeps } from '../../testing/service_manager_test_fakes';

beforeEach(async () => {
  ZERoziva.resetForTest();
  MyStorage.resetForTest();
  await MyStorage.init({
    keyValueStore: new MemoryKeyValueStore(),
    secureKeyStore: new MemorySecureKeyStore(),
  });
  UserProvider.resetForTest();
  Config.isLogin.value = false;
});

afterEach(() => {
  ServiceManager.provideDeps(null);
  UserProvider.resetForTest();
  registry.reset();
  MyStorage.resetForTest();
  vi.restoreAllMocks();
});

it('an offline start keeps the stored session; when the network returns one check runs, then the configuration refresh and SESSION_RECOVERED', async () => {
  MyStorage.user = UserEntity.fromJson({ token: 'tok-1', userName: 'u' });
  const fake = fakeServiceManagerDeps();
  ServiceManager.provideDeps(fake.deps);
  SessionServices.registerApiClients();
  const provider = registry.find(UserProvider);
  const check = vi
    .spyOn(provider, 'tokenExpire')
    .mockResolvedValue(new QZResponse({ code: '200', message: 'ok', data: true, success: true }));

  Config.isLogin.value = await SessionServices.restoreSession(false);
  expect(Config.isLogin.value).toBe(true);
  expect(check).not.toHaveBeenCalled();

  await SessionServices.checkCachedToken();
  expect(check).toHaveBeenCalledTimes(1);
  expect(fake.calls).toEqual(['getConfig', 'emit']);
  expect(fake.args.emit).toEqual(['SESSION_RECOVERED', true]);

  // Nothing pending any more: a later recovery sends no check.
  await SessionServices.checkCachedToken();
  expect(check).toHaveBeenCalledTimes(1);
});

it('the service start registers every process-wide server client once, the shared user-centre client among them', () => {
  SessionServices.registerApiClients();
  const clients = [
    PelkUserProvider,
    MessageProvider,
    PelkConfigProvider,
    ChatProvider,
    NavigationFavoriteProvider,
  ] as const;
  expect(registry.find(UserProvider)).toBe(UserProvider.instance);
  for (const client of clients) expect(registry.find<unknown>(client)).toBeInstanceOf(client);
});
