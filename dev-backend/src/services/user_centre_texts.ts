// What the user centre stand-in's replies tell the user, in both languages (a malformed request's
// refusal stays Chinese: the app never sends one).
import type { IncomingMessage } from 'node:http';
import { requestLanguage, type InBoth } from '../language';

const USER_CENTRE_TEXTS: InBoth<{
  codeSent: string;
  codeWrong: string;
  passwordWrong: string;
  oneClickInvalid: string;
  alreadyRegistered: string;
  registered: string;
  notRegistered: string;
  passwordReset: string;
  expired: string;
}> = {
  zh: {
    codeSent: '验证码已发送',
    codeWrong: '验证码错误或已过期',
    passwordWrong: '用户名或密码错误',
    oneClickInvalid: '一键登录令牌无效',
    alreadyRegistered: '该手机号已注册',
    registered: '注册成功',
    notRegistered: '该手机号未注册',
    passwordReset: '密码已重置',
    expired: '登录已过期，请重新登录',
  },
  en: {
    codeSent: 'The code has been sent',
    codeWrong: 'The code is wrong or has expired',
    passwordWrong: 'The phone number or the password is wrong',
    oneClickInvalid: 'The one-tap login could not be checked',
    alreadyRegistered: 'This phone number is already registered',
    registered: 'Registered',
    notRegistered: 'This phone number is not registered',
    passwordReset: 'The password has been reset',
    expired: 'Your login has expired. Please log in again.',
  },
};

/** The texts of the language the request asks in. */
export function userCentreSays(req: { headers: IncomingMessage['headers'] }) {
  return USER_CENTRE_TEXTS[requestLanguage(req)];
}
