import type { AnnounceOptions } from 'qzbase';
import type { LoginReply } from '../../login/controllers/login_deps';
import type { LoginSuccessDeps } from '../../login/controllers/login_success';

/** The user-centre calls of the registration page. */
export interface RegisterUserApi {
  sendSms(mobile: string): Promise<LoginReply>;
  register(password: string, phone: string, verificationCode: string): Promise<LoginReply>;
  login(userName: string, credentials: { password: string }): Promise<LoginReply>;
}

/** Everything outside the controller it talks to; tests hand in fakes. */
export interface RegisterDeps extends LoginSuccessDeps {
  userApi(): RegisterUserApi;
  setString(key: string, value: string): Promise<boolean>;
  /** Has the screen reader speak `text`. */
  announce(text: string, options?: AnnounceOptions): void;
  /** One page back (to the login page). */
  back(): void;
  /** Switches the registered login page to password login; nothing when it is not registered. */
  showPasswordLogin(): void;
}
