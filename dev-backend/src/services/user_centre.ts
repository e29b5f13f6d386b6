// Stand-in of the user-centre service: SMS codes, password / SMS / one-click login, registration,
// password reset, token check, the user record and tenant binding. It checks what the real service
// checks (token, SMS code, SM2-encrypted password) and answers bad input with the envelope.
import type { ApiReply, ApiRequest } from '../router';
import { BadInput, guardedRoute, type ReplyHandler, type ServiceContext } from '../service_context';
import { fail, ok } from '../envelope';
import { DEV_SM2_PUBLIC_KEY, decryptPassword } from './user_centre_sm2';
import { userCentreSays as says } from './user_centre_texts';
import {
  DEFAULT_TENANT_NAME,
  TOKEN_LIFETIME_S,
  bodyOf,
  createUser,
  hashPassword,
  header,
  isPhone,
  maskPhone,
  newSmsCode,
  openSession,
  passwordMatches,
  sessionUser,
  takeSmsCode,
  userCentreStore,
  type DevUser,
  type UserCentreStore,
} from './user_centre_store';

/** Where the app's user-centre base URL points on the stand-in's origin. */
export const USER_CENTRE_PREFIX = '/user-new/user';
/**
 * Where the sign-in page leaves the phone number and the SMS code for the preview's next start in
 * that tab (sessionStorage), which logs in with them as an SMS login does.
 */
export const DEV_SIGN_IN_KEY = 'pelk_dev_sign_in';
/** The development one-click token: this prefix followed by the phone number it stands for. */
export const ONE_CLICK_TOKEN_PREFIX = 'dev-one-click:';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

function requireText(body: Record<string, unknown>, name: string, label: string): string {
  const v = body[name];
  if (typeof v !== 'string' || v.trim() === '') throw new BadInput(`${label}不能为空`);
  return v;
}

function requirePhone(value: unknown): string {
  if (!isPhone(value)) throw new BadInput('手机号格式不正确');
  return value;
}

function requirePassword(cipher: unknown): string {
  if (typeof cipher !== 'string' || cipher === '') throw new BadInput('密码不能为空');
  const plain = decryptPassword(cipher);
  if (plain === null) throw new BadInput('密码解密失败');
  if (plain.length < MIN_PASSWORD || plain.length > MAX_PASSWORD)
    throw new BadInput(`密码长度须为${MIN_PASSWORD}到${MAX_PASSWORD}位`);
  return plain;
}

function loginReply(store: UserCentreStore, user: DevUser): ApiReply {
  const session = openSession(store, user);
  return {
    body: ok({
      userName: user.userName,
      token: session.token,
      expire: TOKEN_LIFETIME_S,
      tenantInfoVOList: user.tenants.map((tenantId) => ({ tenantId, tenantName: DEFAULT_TENANT_NAME })),
    }),
  };
}

export function userInfoJson(user: DevUser): Record<string, unknown> {
  return {
    userCompleteInfo: {
      user: {
        userName: user.userName,
        userId: user.userId,
        userCode: user.userCode,
        nickName: user.nickName,
        realName: null,
        avatar: null,
        email: '',
        phone: maskPhone(user.phone),
        phoneEncrypt: 'enc:' + Buffer.from(user.phone).toString('base64'),
        status: 1,
        accountType: 1,
        roleTypes: '2',
        createTime: user.createTime,
        remark: null,
        sex: null,
      },
      tenantInfoDTOList: user.tenants.map((tenantId) => ({
        tenantId,
        tenantName: DEFAULT_TENANT_NAME,
        tenantCreateTime: user.createTime,
        tenantStatus: 1,
        roles: [{ roleId: 2, roleCode: 'app_user', roleName: '普通用户', roleType: 2 }],
        allRoleNames: '普通用户',
        allTenantRoleTypes: '2',
      })),
    },
  };
}

const expired = (req: ApiRequest): ApiReply => ({ status: 401, body: fail('401', says(req).expired) });

export function registerUserCentre({ router, state, log }: ServiceContext): void {
  const store = userCentreStore(state);
  const route = (path: string, handler: ReplyHandler) =>
    router.post(USER_CENTRE_PREFIX + '/' + path, guardedRoute(store, path, handler));

  route('message/sendSms', (req) => {
    const body = bodyOf(req);
    const phone = requirePhone(body.mobile);
    requireText(body, 'businessType', '业务类型');
    const code = newSmsCode(store, phone);
    // The stand-in has no SMS gateway: the developer reads the code here (or from the test route).
    log(`[user-centre] SMS code for ${maskPhone(phone)}: ${code}`);
    return { body: ok(null, says(req).codeSent) };
  });

  route('login', (req) => {
    const body = bodyOf(req);
    const phone = requirePhone(body.userName);
    if (body.verificationCode !== undefined && body.verificationCode !== null) {
      if (!takeSmsCode(store, phone, body.verificationCode))
        return { body: fail('1001', says(req).codeWrong) };
      // A first SMS login opens the account; the app binds it to its tenant afterwards.
      return loginReply(store, createUser(store, phone));
    }
    const password = requirePassword(body.password);
    const user = store.users.get(phone);
    if (!user || !passwordMatches(password, user.passwordHash))
      return { body: fail('1002', says(req).passwordWrong) };
    return loginReply(store, user);
  });

  route('oneClickLogin', (req) => {
    const token = requireText(bodyOf(req), 'accessToken', '一键登录令牌');
    const phone = token.startsWith(ONE_CLICK_TOKEN_PREFIX) ? token.slice(ONE_CLICK_TOKEN_PREFIX.length) : '';
    if (!isPhone(phone)) return { body: fail('1003', says(req).oneClickInvalid) };
    return loginReply(store, createUser(store, phone));
  });

  route('user/register', (req) => {
    const body = bodyOf(req);
    const phone = requirePhone(body.phone);
    const tenantId = requireText(body, 'tenantId', '租户');
    requireText(body, 'verificationCode', '验证码');
    const password = requirePassword(body.password);
    if (store.users.get(phone)?.passwordHash) return { body: fail('1004', says(req).alreadyRegistered) };
    if (!takeSmsCode(store, phone, body.verificationCode)) return { body: fail('1001', says(req).codeWrong) };
    const user = createUser(store, phone, [tenantId]);
    if (!user.tenants.includes(tenantId)) user.tenants.push(tenantId);
    if (typeof body.nickName === 'string' && body.nickName !== '') user.nickName = body.nickName;
    user.passwordHash = hashPassword(password);
    return { body: ok(null, says(req).registered) };
  });

  route('user/retrievePassword', (req) => {
    const body = bodyOf(req);
    const phone = requirePhone(body.phone);
    requireText(body, 'verificationCode', '验证码');
    const password = requirePassword(body.password);
    const user = store.users.get(phone);
    if (!user) return { body: fail('1005', says(req).notRegistered) };
    if (!takeSmsCode(store, phone, body.verificationCode)) return { body: fail('1001', says(req).codeWrong) };
    user.passwordHash = hashPassword(password);
    // A new password ends every session of the account.
    for (const [token, s] of store.sessions) if (s.userCode === user.userCode) store.sessions.delete(token);
    return { body: ok(null, says(req).passwordReset) };
  });

  route('user/tokenExpire', (req) => (sessionUser(store, req) ? { body: ok(true) } : expired(req)));

  route('user/getUserInfoByToken', (req) => {
    const user = sessionUser(store, req);
    return user ? { body: ok(userInfoJson(user)) } : expired(req);
  });

  route('user/bindingMapping', (req) => {
    const user = sessionUser(store, req);
    if (!user) return expired(req);
    const body = bodyOf(req);
    const userCode = requireText(body, 'userCode', '用户编码');
    requireText(body, 'roleCode', '角色');
    if (userCode !== user.userCode) return { body: fail('403', '用户与登录信息不符') };
    const tenantId = header(req, 'tenant-id');
    if (!tenantId) return { body: fail('400', '缺少租户信息') };
    if (!user.tenants.includes(tenantId)) user.tenants.push(tenantId);
    return { body: ok(null, '绑定成功') };
  });

  registerUserCentreDevApi(router, store);
}

const devPhone = (id: number): string => '139' + String(id).padStart(8, '0');

/** Test-only routes: never part of a real server. */
function registerUserCentreDevApi(router: ServiceContext['router'], store: UserCentreStore): void {
  router.get('/__dev/sms-code', (req) => {
    const phone = req.query.get('phone') ?? '';
    const entry = store.smsCodes.get(phone);
    return entry ? { body: ok({ code: entry.code }) } : { body: fail('404', '没有该手机号的验证码') };
  });

  router.get('/__dev/sm2-public-key', () => ({ body: ok({ publicKey: DEV_SM2_PUBLIC_KEY }) }));

  // The login skipped: a new account and an SMS code sent to it, handed to the app, which logs in
  // with them as an SMS login does (the same requests, the same session stored by the app).
  router.get('/__dev/sign-in', () => {
    let id = store.nextUserId;
    while (store.users.has(devPhone(id))) id++;
    const user = createUser(store, devPhone(id));
    const ticket = JSON.stringify({ phone: user.phone, code: newSmsCode(store, user.phone) });
    const script =
      `sessionStorage.setItem(${JSON.stringify(DEV_SIGN_IN_KEY)}, ${JSON.stringify(ticket)});` +
      `location.replace('/');`;
    return {
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: `<!DOCTYPE html><html lang="zh-CN"><title>登录</title><script>${script.replace(/</g, '\\u003c')}</script></html>`,
    };
  });

  // A logged-in account: {"phone"?, "tenantId"? (bound to it), "password"?, "expireSeconds"?}.
  router.post('/__dev/session', (req) => {
    const body = bodyOf(req);
    const phone = isPhone(body.phone) ? body.phone : '139' + String(store.nextUserId).padStart(8, '0');
    const user = createUser(store, phone);
    if (typeof body.tenantId === 'string' && body.tenantId !== '' && !user.tenants.includes(body.tenantId))
      user.tenants.push(body.tenantId);
    if (typeof body.password === 'string' && body.password !== '')
      user.passwordHash = hashPassword(body.password);
    const lifetime = typeof body.expireSeconds === 'number' ? body.expireSeconds : TOKEN_LIFETIME_S;
    const session = openSession(store, user, lifetime);
    return { body: ok({ token: session.token, userCode: user.userCode, phone, userName: user.userName }) };
  });

  // The next `times` calls of `path` (a route path such as "user/getUserInfoByToken") fail.
  router.post('/__dev/fault', (req) => {
    const body = bodyOf(req);
    if (typeof body.path !== 'string' || body.path === '') return { body: fail('400', 'path 不能为空') };
    store.faults.set(body.path, {
      code: typeof body.code === 'string' ? body.code : '500',
      message: typeof body.message === 'string' ? body.message : '模拟的服务端错误',
      status: typeof body.status === 'number' ? body.status : 200,
      remaining: typeof body.times === 'number' && body.times > 0 ? body.times : 1,
    });
    return { body: ok(null) };
  });

  router.get('/__dev/calls', (req) => {
    const path = req.query.get('path') ?? '';
    return { body: ok({ path, count: store.calls.get(path) ?? 0 }) };
  });
}
