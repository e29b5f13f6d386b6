// The stand-in's sign-in page against the real stand-in: the start logs in with what it left, and
// the session is an SMS login's (the user record with its code, the tenant binding).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevBackend } from 'dev-backend';
import { QZResponse } from 'qznetwork';
import { callCount, devGet, resetApp, startBackend } from '../../testing/data_test_support';
import { PelkConfigProvider } from '../data/config/pelk_config_provider';
import { storedUserCode } from '../data/stored_user';
import { UserProvider } from '../data/user/user_provider';
import { leaveDevSignInTicket, parseDevSignInTicket } from '../platform/dev_sign_in';
import { MyStorage } from '../storage/my_storage';
import { signInFromDevTicket } from './dev_sign_in';
import { SessionServices } from './service_manager_session';

let backend: DevBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  await resetApp(backend);
  UserProvider.resetInstanceForTest({ localeLang: () => 'zh-CN', trackRegister: async () => undefined });
  PelkConfigProvider.print = () => undefined;
});
afterEach(() => leaveDevSignInTicket(null));

/** What the sign-in page leaves in the tab, read from its script. */
async function openSignInPage(): Promise<string> {
  const page = await (await fetch(backend.url + '/__dev/sign-in')).text();
  const left = /sessionStorage\.setItem\("pelk_dev_sign_in", (".*?[^\\]")\)/.exec(page);
  expect(left).not.toBeNull();
  return JSON.parse(left![1]!) as string;
}

describe('the sign-in page and the start', () => {
  it('the start logs in with what the page left: the session has its user code and the chat set-up answers', async () => {
    const ticket = parseDevSignInTicket(await openSignInPage());
    expect(ticket).not.toBeNull();
    leaveDevSignInTicket(ticket);
    expect(await SessionServices.restoreSession(true)).toBe(true);
    const userCode = storedUserCode();
    expect(userCode).toMatch(/^U\d{8}$/);
    expect(MyStorage.user?.token).toBeTruthy();
    expect(await callCount(backend, 'user/bindingMapping')).toBe(1);
    expect((await new PelkConfigProvider().getAgentKeys()).success).toBe(true);
    // The code was spent: the page's ticket logs in once.
    expect(await devGet(backend, '/__dev/sms-code?phone=' + ticket!.phone)).toBeNull();
  });

  it('each visit opens another account', async () => {
    const first = parseDevSignInTicket(await openSignInPage());
    const second = parseDevSignInTicket(await openSignInPage());
    expect(second!.phone).not.toBe(first!.phone);
  });

  it.each([
    ['a build without the local stand-in', false, true],
    ['an offline start', true, false],
  ])('%s takes the ticket and logs in with nothing', async (_name, isLocal, online) => {
    const smsLogin = vi.fn(async () => new QZResponse({ code: '200', success: true }));
    const takeTicket = vi.fn(() => ({ phone: '13900001001', code: '123456' }));
    await signInFromDevTicket(online, { takeTicket, isLocalStandIn: () => isLocal, smsLogin });
    expect(takeTicket).toHaveBeenCalledTimes(1);
    expect(smsLogin).not.toHaveBeenCalled();
  });
});

describe('what the page left, read', () => {
  it.each([
    ['{"phone":"13900001001","code":"123456"}', { phone: '13900001001', code: '123456' }],
    [null, null],
    ['not json', null],
    ['{"phone":"1390000100","code":"123456"}', null],
    ['{"phone":"13900001001","code":"12345"}', null],
    ['{"phone":13900001001,"code":"123456"}', null],
    ['[]', null],
  ])('%s → %j', (text, ticket) => {
    expect(parseDevSignInTicket(text)).toEqual(ticket);
  });
});
