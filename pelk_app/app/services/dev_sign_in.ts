// The login the local stand-in's sign-in page asked for, made before the start restores the
// session: an SMS login with the page's phone number and code, so the session (the user record,
// its binding, the stored login) is the one the login page would have made.
import { ZERoziva } from 'qzbase';
import type { QZResponse } from 'qznetwork';
import { buildSettings } from '../const/build_settings';
import { UserProvider } from '../data/user/user_provider';
import { devSignInSeam } from '../platform/dev_sign_in';
import type { DevSignInTicket } from '../platform/dev_sign_in_types';

export interface DevSignInDeps {
  takeTicket(): DevSignInTicket | null;
  /** The builds that talk to the local stand-in (whose page alone leaves a ticket). */
  isLocalStandIn(): boolean;
  smsLogin(phone: string, code: string): Promise<QZResponse>;
}

const defaultDeps: DevSignInDeps = {
  takeTicket: () => devSignInSeam.takeTicket(),
  isLocalStandIn: () => buildSettings().localBackendOrigin !== '',
  smsLogin: (phone, code) => UserProvider.instance.login(phone, { verificationCode: code }),
};

/** Logs in with the sign-in page's ticket when there is one; a failed login leaves the start as it was. */
export async function signInFromDevTicket(online: boolean, deps: DevSignInDeps = defaultDeps): Promise<void> {
  const ticket = deps.takeTicket();
  if (ticket === null) return;
  if (!deps.isLocalStandIn() || !online) {
    ZERoziva.w(`开发登录未执行：${online ? '未连接本地服务' : '网络不可用'}`);
    return;
  }
  const reply = await deps.smsLogin(ticket.phone, ticket.code);
  if (reply.success) ZERoziva.i('开发登录成功');
  else ZERoziva.w(`开发登录失败: ${reply.code}`);
}
