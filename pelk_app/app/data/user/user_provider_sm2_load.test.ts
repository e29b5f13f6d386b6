import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ENCRYPT_FAILURE_TEXT, UserProvider } from './user_provider';

// The SM2 code is fetched with the first password sent; here that fetch fails.
vi.mock('../../utils/pure/sm2_util', () => {
  throw new Error('chunk failed');
});

beforeEach(() => {
  UserProvider.resetInstanceForTest({
    localeLang: () => 'zh-CN',
    trackRegister: async () => undefined,
    refreshAfterOnline: async () => undefined,
  });
});

describe('a password sent while the encryption code cannot load', () => {
  it.each([
    ['login', () => UserProvider.instance.login('13700001111', { password: 'secret88' })],
    ['registration', () => UserProvider.instance.register('secret88', '13700001111', '123456')],
    ['password reset', () => UserProvider.instance.retrievePsd('secret88', '13700001111', '123456')],
  ])('%s fails as a failed encryption, and nothing is sent', async (_what, send) => {
    const post = vi.spyOn(UserProvider.instance, 'post');
    const reply = await send();
    expect([reply.success, reply.message]).toEqual([false, ENCRYPT_FAILURE_TEXT]);
    expect(post).not.toHaveBeenCalled();
  });
});
