import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type DevBackend } from '../server';

let backend: DevBackend;
const lines: string[] = [];
beforeAll(async () => {
  backend = await start({ port: 0, log: (l) => lines.push(l) });
});
afterAll(() => backend.close());

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: r.status,
    body: (await r.json()) as { code: string; message: string; success: boolean; data: unknown },
  };
}

describe('user centre stand-in', () => {
  it('prints the SMS code on the console and never returns it; the test route reads it', async () => {
    const r = await post('/user-new/user/message/sendSms', {
      mobile: '13911112222',
      businessType: 'app_login',
    });
    expect(r.body).toMatchObject({ success: true, data: null });
    const code = (
      (await (await fetch(backend.url + '/__dev/sms-code?phone=13911112222')).json()) as {
        data: { code: string };
      }
    ).data.code;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(r.body)).not.toContain(code);
    expect(lines.some((l) => l.includes(code) && l.includes('139****2222'))).toBe(true);
    // one use only
    expect(
      (await post('/user-new/user/login', { userName: '13911112222', verificationCode: code })).body.success,
    ).toBe(true);
    expect(
      (await post('/user-new/user/login', { userName: '13911112222', verificationCode: code })).body.message,
    ).toBe('验证码错误或已过期');
  });

  it.each([
    ['/user-new/user/message/sendSms', { mobile: '123' }, '手机号格式不正确'],
    ['/user-new/user/login', { userName: '13911112222', password: 'not-hex' }, '密码解密失败'],
    ['/user-new/user/login', null, '手机号格式不正确'],
    ['/user-new/user/oneClickLogin', {}, '一键登录令牌不能为空'],
    [
      '/user-new/user/user/register',
      { phone: '13911113333', tenantId: 'T', verificationCode: '1', password: 5 },
      '密码不能为空',
    ],
    [
      '/pelkapp/version/checkUpdate',
      { versionCode: 'x', channel: 'other', platform: 'android' },
      '版本号必须是整数文本',
    ],
    ['/pelkapp/version/checkUpdate', { versionCode: '1', channel: 'nokia', platform: 'android' }, '未知渠道'],
  ])('%s with bad input answers the envelope: %s', async (path, body, message) => {
    const r = await post(path, body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, code: '400', message });
  });

  it.each([
    ['zh-CN', '验证码错误或已过期', '登录已过期，请重新登录'],
    ['en-US,en;q=0.9', 'The code is wrong or has expired', 'Your login has expired. Please log in again.'],
  ])('tells the user what went wrong in the language asked in (%s)', async (language, wrongCode, expired) => {
    const headers = { 'accept-language': language };
    const login = await post(
      '/user-new/user/login',
      { userName: '13911114444', verificationCode: '000000' },
      headers,
    );
    expect(login.body.message).toBe(wrongCode);
    const check = await post('/user-new/user/user/tokenExpire', null, { ...headers, token: 'nope' });
    expect(check.body.message).toBe(expired);
    const backend = await post('/pelkapp/config/getConfig', {}, { ...headers, token: 'nope' });
    expect(backend.body.message).toBe(expired);
  });

  it('a body that is not JSON gets the envelope too', async () => {
    const r = await post('/user-new/user/login', '{');
    expect(r.body).toMatchObject({ success: false, message: '请求体不是有效的JSON' });
  });

  it('unknown and expired tokens get 401 from the user centre and "000401" from the app backend', async () => {
    expect((await post('/user-new/user/user/tokenExpire', null, { token: 'nope' })).status).toBe(401);
    const s = (await post('/__dev/session', { expireSeconds: 0 })).body.data as {
      token: string;
      userCode: string;
    };
    expect((await post('/user-new/user/user/tokenExpire', null, { token: s.token })).body.code).toBe('401');
    const live = (await post('/__dev/session', {})).body.data as { token: string; userCode: string };
    expect((await post('/user-new/user/user/tokenExpire', null, { token: live.token })).body.success).toBe(
      true,
    );
    expect(
      (await post('/pelkapp/config/getConfig', { userCode: live.userCode }, { token: 'nope' })).body.code,
    ).toBe('000401');
    expect(
      (await post('/pelkapp/config/getConfig', { userCode: 'someone-else' }, { token: live.token })).body,
    ).toMatchObject({
      success: false,
      message: '用户编码与登录信息不符',
    });
  });

  it('an upload that is not multipart is refused with a message', async () => {
    const live = (await post('/__dev/session', {})).body.data as { token: string };
    const r = await post('/pelkapp/resource/upload', { file: 'x' }, { token: live.token });
    expect(r.body).toMatchObject({ success: false, message: '请使用 multipart/form-data 上传' });
  });
});
