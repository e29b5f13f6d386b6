// The user centre's memory: accounts, SMS codes and session tokens, shared with the app backend
// stand-in (which checks the same tokens). Development data only; passwords are kept as salted
// scrypt hashes even here, so nothing in the stand-in holds a password in the clear.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ApiRequest } from '../router';
import type { DevState } from '../state';

export interface DevUser {
  userId: number;
  userCode: string;
  userName: string;
  nickName: string;
  phone: string;
  passwordHash: string | null;
  /** Tenant ids the account belongs to. */
  tenants: string[];
  createTime: string;
}

export interface DevSession {
  token: string;
  userCode: string;
  expiresAt: number;
}

export interface SmsCode {
  code: string;
  expiresAt: number;
}

/** A reply the next calls of a path give instead of the real one (test-only). */
export interface ArmedFault {
  code: string;
  message: string;
  status: number;
  remaining: number;
}

export interface UserCentreStore {
  users: Map<string, DevUser>;
  sessions: Map<string, DevSession>;
  smsCodes: Map<string, SmsCode>;
  /** Calls per route path, for tests that count requests. */
  calls: Map<string, number>;
  faults: Map<string, ArmedFault>;
  nextUserId: number;
}

export const TOKEN_LIFETIME_S = 7200;
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
export const DEFAULT_TENANT_NAME = '开发租户';

export function userCentreStore(state: DevState): UserCentreStore {
  return state.store<UserCentreStore>('user_centre', () => ({
    users: new Map(),
    sessions: new Map(),
    smsCodes: new Map(),
    calls: new Map(),
    faults: new Map(),
    nextUserId: 1001,
  }));
}

/** Mainland mobile numbers: 11 digits starting with 1. */
export function isPhone(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
}

/** "138****0000": what a log line may show of a phone number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****';
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return salt.toString('hex') + ':' + scryptSync(password, salt, 32).toString('hex');
}

export function passwordMatches(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

export function dateTimeText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function createUser(store: UserCentreStore, phone: string, tenants: string[] = []): DevUser {
  const existing = store.users.get(phone);
  if (existing) return existing;
  const userId = store.nextUserId++;
  const user: DevUser = {
    userId,
    userCode: 'U' + String(userId).padStart(8, '0'),
    userName: phone,
    nickName: phone,
    phone,
    passwordHash: null,
    tenants: [...tenants],
    createTime: dateTimeText(),
  };
  store.users.set(phone, user);
  return user;
}

export function openSession(store: UserCentreStore, user: DevUser, lifetimeS = TOKEN_LIFETIME_S): DevSession {
  const session: DevSession = {
    token: randomBytes(24).toString('hex'),
    userCode: user.userCode,
    expiresAt: Date.now() + lifetimeS * 1000,
  };
  store.sessions.set(session.token, session);
  return session;
}

export function userByCode(store: UserCentreStore, userCode: string): DevUser | undefined {
  for (const u of store.users.values()) if (u.userCode === userCode) return u;
  return undefined;
}

/** The account of the request's "token" header, when that token is known and not expired. */
export function sessionUser(store: UserCentreStore, req: ApiRequest): DevUser | undefined {
  const raw = req.headers['token'];
  return userByToken(store, Array.isArray(raw) ? raw[0] : raw);
}

/** The account of a token that is known and not expired. */
export function userByToken(store: UserCentreStore, token: string | undefined): DevUser | undefined {
  if (!token) return undefined;
  const session = store.sessions.get(token);
  if (!session) return undefined;
  if (session.expiresAt <= Date.now()) {
    store.sessions.delete(token);
    return undefined;
  }
  return userByCode(store, session.userCode);
}

export function header(req: ApiRequest, name: string): string | undefined {
  const raw = req.headers[name.toLowerCase()];
  return Array.isArray(raw) ? raw[0] : raw;
}

export function newSmsCode(store: UserCentreStore, phone: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.smsCodes.set(phone, { code, expiresAt: Date.now() + SMS_CODE_LIFETIME_MS });
  return code;
}

/** Checks and spends the phone's code: a code is good for one use within its lifetime. */
export function takeSmsCode(store: UserCentreStore, phone: string, code: unknown): boolean {
  const entry = store.smsCodes.get(phone);
  if (!entry || typeof code !== 'string' || entry.expiresAt <= Date.now()) return false;
  if (entry.code !== code) return false;
  store.smsCodes.delete(phone);
  return true;
}

/** The body as a JSON object, or an empty one for anything else (a missing body reads as no members). */
export function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function countCall(store: UserCentreStore, path: string): void {
  store.calls.set(path, (store.calls.get(path) ?? 0) + 1);
}

/** An armed fault for the path, used up by one call. */
export function takeFault(store: UserCentreStore, path: string): ArmedFault | undefined {
  const fault = store.faults.get(path);
  if (!fault) return undefined;
  fault.remaining -= 1;
  if (fault.remaining <= 0) store.faults.delete(path);
  return fault;
}
