// End to end in Node: the cloud socket comes back after a drop and the server refuses the login
// (401). The user centre then finds the token bad, and the session ends as any 401 ends it: no
// stored session, logged out, and the socket left closed.
import { describe, expect, it } from 'vitest';
import { Config } from '../const/config';
import { MyStorage } from '../storage/my_storage';
import { devGet, devPost } from '../../testing/data_test_support';
import { openPhoneHost, setUpStandIn, until } from '../../testing/phone_host_e2e';
import { SocketService } from './socket_service';

const standIn = setUpStandIn();

describe('a socket refused with 401', () => {
  it('has the token checked; a bad token ends the session and the socket stays closed', async () => {
    const backend = standIn();
    await openPhoneHost(backend);
    await devPost(backend, '/__dev/cloud/handshakes', { refuse: 100, status: 401 });
    await devPost(backend, '/__dev/fault', { path: 'user/tokenExpire', code: '401', message: '登录已过期' });

    await devPost(backend, '/__dev/cloud/drop', {});
    await until(() => MyStorage.user === null, 'the session end');

    expect(Config.isLogin.value).toBe(false);
    expect(SocketService.instance.isConnected).toBe(false);
    const checks = await devGet<{ count: number }>(backend, '/__dev/calls?path=user/tokenExpire');
    expect(checks.count).toBe(1);
    // Logged out: a sender now waits for nothing and tries nothing.
    const { upgrades } = await devGet<{ upgrades: number }>(backend, '/__dev/cloud/frames');
    expect(await SocketService.instance.waitForConnected(50)).toBe(false);
    expect((await devGet<{ upgrades: number }>(backend, '/__dev/cloud/frames')).upgrades).toBe(upgrades);
  });
});
