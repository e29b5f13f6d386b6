import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QzAliAuth } from './qz_ali_auth';
import { installFakeAliAuth, type FakeAliAuth } from './testing/fake_ali_auth';

const SECRET = 'c2VjcmV0LWZvci10ZXN0cw==';
const page = { logBtnText: '一键登录', logoImgWidth: 112, enableUncheckShake: false };

describe('QzAliAuth over the qz_ali_auth channels', () => {
  let fake: FakeAliAuth;
  let auth: QzAliAuth;
  beforeEach(() => {
    fake = installFakeAliAuth({ onMethod: (method) => (method === 'initSdk' ? 'ok' : null) });
    auth = new QzAliAuth(SECRET);
  });

  it('sends the secret and the whole page description with every initSdk, and the fixed page time-out', async () => {
    expect(await auth.initSdk(page)).toBe('ok');
    await auth.initSdk(page);
    await auth.oneKeyLogin();
    await auth.quitPage();
    expect(fake.callsOf('initSdk')).toEqual([
      { secret: SECRET, uiParams: page },
      { secret: SECRET, uiParams: page },
    ]);
    expect(fake.callsOf('oneKeyLogin')).toEqual([{ timeout: 5000 }]);
    expect(fake.callsOf('quitPage')).toEqual([null]);
  });

  it('keeps one listener: a second loginListen replaces the first, dispose leaves none', async () => {
    const first = vi.fn();
    const second = vi.fn();
    auth.dispose(); // nothing to end yet
    await auth.loginListen(first);
    await new QzAliAuth(SECRET).loginListen(second);
    fake.emit({ code: '600000', data: 'token' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ code: '600000', data: 'token' });
    expect(fake.listenerCount).toBe(1);
    expect(new Set(fake.listenArgs)).toEqual(new Set([true]));
    auth.dispose();
    expect(fake.listenerCount).toBe(0);
    fake.emit({ code: '700001' });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('passes on only map events', async () => {
    const onEvent = vi.fn();
    await auth.loginListen(onEvent);
    for (const junk of [null, 'x', 42, ['600000']]) fake.emit(junk);
    expect(onEvent).not.toHaveBeenCalled();
  });

  it('passes a failing native call on as a PlatformException', async () => {
    fake = installFakeAliAuth({
      onMethod: () => {
        throw new Error('component not ready');
      },
    });
    await expect(auth.initSdk(page)).rejects.toMatchObject({ message: 'component not ready' });
  });
});
