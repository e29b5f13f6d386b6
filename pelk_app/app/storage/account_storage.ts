// The settings store's account part: the login and user records, the remote configuration records
// and the remembered login phone. What names the user or holds the session is sealed at rest: the
// login record's token and user name (the phone number) inside its JSON, the user record and the
// remembered phone number as a whole.
import { ZERoziva } from 'qzbase';
import type { JsonMap } from '../models/json_fields';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { isCipherLoaded, SecretBox } from './secret_box';
import {
  openSecret,
  recordCache,
  removeSealed,
  makeDataKeyForNewLogin,
  safeFailureText,
  sealInPlace,
  secretHolder,
  SealedTextSlot,
  wholeTextSealing,
  writeSealed,
  writeSecret,
  type PlainValueSealing,
} from './storage_state';
import { PlainKey, readEntry, removeEntry, writeEntry } from './storage_slots';
import { AgentConfigKeyValueEntity } from '../models/agent_config_key_value_entity';
import { ConfigKeyValueEntity } from '../models/config_key_value_entity';
import { readStoredList, readStoredRecord } from './stored_json';

const s = {
  showGuidePricey: new PlainKey('show_guide_pricey', 'bool', true),
};

const USER_KEY = 'user';
const USER_INFO_KEY = 'user_info';
const LOGIN_PHONE_KEY = 'login_phone';

// The login record keeps its JSON shape (other tabs and older builds read it as a record); each of
// these members is sealed in it, bound to the member.
const USER_SEALED_MEMBERS = [
  ['token', 'user.token'],
  ['userName', 'user.userName'],
] as const;

const recordCaches = {
  user: recordCache<UserEntity>(),
  userInfo: recordCache<UserInfoEntity>(),
  configList: recordCache<ConfigKeyValueEntity[]>(),
  configKeyValue: recordCache<ConfigKeyValueEntity>(),
  agentConfigKeyValue: recordCache<AgentConfigKeyValueEntity>(),
};

function userJsonOf(text: string): Record<string, unknown> | null {
  try {
    const json: unknown = JSON.parse(text);
    return json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The login record's members that an older build stored in the clear. */
function plainUserMembers(json: Record<string, unknown>): Array<(typeof USER_SEALED_MEMBERS)[number]> {
  return USER_SEALED_MEMBERS.filter(([member]) => {
    const value = json[member];
    return typeof value === 'string' && value !== '' && !SecretBox.isSealed(value);
  });
}

const userSealing: PlainValueSealing = {
  key: USER_KEY,
  isWholeText: false,
  needsSealing: (text) => {
    const json = userJsonOf(text);
    return json !== null && plainUserMembers(json).length > 0;
  },
  sealedForm: (text, box) => {
    const json = userJsonOf(text);
    if (json === null) return null;
    // A member sealed under another data key stays for whoever holds that key: sealing the rest
    // with this one would leave a record that no key opens whole.
    const isForeign = USER_SEALED_MEMBERS.some(([member, field]) => {
      const value = json[member];
      return typeof value === 'string' && SecretBox.isSealed(value) && box.open(value, field) === null;
    });
    if (isForeign) return null;
    for (const [member, field] of plainUserMembers(json))
      json[member] = box.seal(json[member] as string, field);
    return JSON.stringify(json);
  },
};

const userInfoSealing = wholeTextSealing(USER_INFO_KEY);
const loginPhone = new SealedTextSlot(LOGIN_PHONE_KEY);

/** The account part's keys sealed at rest, with how an older build's plain value is sealed. */
export const accountSealings: readonly PlainValueSealing[] = [
  userSealing,
  userInfoSealing,
  loginPhone.sealing,
];

function writeUser(record: UserEntity): void {
  const json: JsonMap = record.toJson();
  const secrets = USER_SEALED_MEMBERS.filter(
    ([member]) => typeof json[member] === 'string' && json[member] !== '',
  );
  if (secrets.length === 0) {
    removeSealed(USER_KEY);
    writeEntry(USER_KEY, 'text', JSON.stringify(json));
    return;
  }
  if (!secretHolder.box) {
    // No data key: the session is kept for this run only rather than stored in the clear, and
    // the stored record stays as it is (unless the key is gone for good, when one is made now).
    ZERoziva.w('MyStorage: 无数据密钥，登录信息仅保留在内存中');
  }
  writeSealed(USER_KEY, secretHolder.box, (box) => {
    const sealed: JsonMap = { ...json };
    for (const [member, field] of secrets) sealed[member] = box.seal(json[member] as string, field);
    return JSON.stringify(sealed);
  });
  makeDataKeyForNewLogin();
}

/** A sealed member of the login record opened; null when this run cannot open it. */
function openUserMember(text: string, field: string): string | null {
  if (!secretHolder.box) {
    // The data key could not be loaded this run: the record is not corrupt, so it stays
    // stored for a later run that can open it; this run behaves as logged out.
    ZERoziva.w('MyStorage: user 无法解密（数据密钥不可用）');
    return null;
  }
  if (!isCipherLoaded()) {
    // The cipher's code failed to load this run: as with no data key, the record stays.
    ZERoziva.w('MyStorage: user 无法解密（加密模块不可用）');
    return null;
  }
  const opened = secretHolder.box.open(text, field);
  // Sealed under a key this run does not hold (another tab's or an earlier one's): not proof of
  // damage, so the record stays for whoever holds its key; this run is logged out.
  if (opened === null) ZERoziva.w('MyStorage: user 无法解密（数据密钥不符），保留记录');
  return opened;
}

export class AccountStorage {
  protected constructor() {}

  /**
   * Forgets this window's copies of the session's records, not the stored ones: another window
   * changed them (a logout or a login in another tab of the preview), and they are read anew.
   */
  static forgetCachedSession(): void {
    for (const cache of Object.values(recordCaches)) cache.value = null;
  }

  /** The login record; its token and user name are sealed at rest. A record an older build
   * stored in the clear is still read, and sealed where it lies. */
  static get user(): UserEntity | null {
    const cache = recordCaches.user;
    if (cache.value) return cache.value;
    const text = readEntry(USER_KEY, 'text');
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new TypeError('not a JSON object');
      const map = json as Record<string, unknown>;
      const token = map.token;
      // Only text is a token: a number, list or object there is a tampered or broken record.
      if (token !== undefined && token !== null && typeof token !== 'string')
        throw new TypeError('token is not text');
      for (const [member, field] of USER_SEALED_MEMBERS) {
        const value = map[member];
        if (typeof value !== 'string' || !SecretBox.isSealed(value)) continue;
        const opened = openUserMember(value, field);
        if (opened === null) return null;
        map[member] = opened;
      }
      const record = UserEntity.fromJson(map);
      cache.value = record;
      sealInPlace(userSealing);
      return record;
    } catch (e) {
      ZERoziva.print(`user 反序列化失败，清除损坏数据: ${safeFailureText(e)}`);
      removeEntry(USER_KEY);
      return null;
    }
  }

  static set user(value: UserEntity | null | undefined) {
    recordCaches.user.value = value ?? null;
    if (!value) removeSealed(USER_KEY);
    else writeUser(value);
  }

  /** The user record (getter); written with `userInfo`. Sealed at rest; a record sealed under a
   * key this run does not hold stays stored and reads as nothing. */
  static get userInfoEntity(): UserInfoEntity | null {
    const cache = recordCaches.userInfo;
    if (cache.value) return cache.value;
    const text = readEntry(USER_INFO_KEY, 'text');
    if (!text) return null;
    const plain = openSecret(text, USER_INFO_KEY);
    if (plain === null) return null;
    try {
      cache.value = UserInfoEntity.fromJson(JSON.parse(plain));
    } catch (e) {
      ZERoziva.print(`user_info 反序列化失败，清除损坏数据: ${safeFailureText(e)}`);
      removeEntry(USER_INFO_KEY);
      return null;
    }
    sealInPlace(userInfoSealing);
    return cache.value;
  }

  static set userInfo(value: UserInfoEntity | null | undefined) {
    recordCaches.userInfo.value = value ?? null;
    if (!value) removeSealed(USER_INFO_KEY);
    else writeSecret(USER_INFO_KEY, JSON.stringify(value.toJson()));
  }

  /** The last fetched remote configuration; nothing unless the stored text is a JSON array.
   * An entry that is not a JSON object is dropped; a text that does not decode reads as nothing
   * and stays stored until the next fetch replaces it. */
  static get configList(): ConfigKeyValueEntity[] | null {
    const cache = recordCaches.configList;
    if (cache.value) return cache.value;
    const text = readEntry('config_list', 'text');
    if (!text) return null;
    cache.value = readStoredList('config_list', text, ConfigKeyValueEntity.fromJson);
    return cache.value;
  }

  static set configList(value: ConfigKeyValueEntity[] | null | undefined) {
    recordCaches.configList.value = value ?? null;
    if (!value) removeEntry('config_list');
    else writeEntry('config_list', 'text', JSON.stringify(value));
  }

  /** A stored text that cannot be read gives nothing; the text stays stored. */
  static get configKeyValueEntity(): ConfigKeyValueEntity | null {
    const cache = recordCaches.configKeyValue;
    if (cache.value) return cache.value;
    const text = readEntry('config_key_value', 'text');
    if (!text) return null;
    cache.value = readStoredRecord('config_key_value', text, ConfigKeyValueEntity.fromJson);
    return cache.value;
  }

  static set configKeyValueEntity(value: ConfigKeyValueEntity | null | undefined) {
    recordCaches.configKeyValue.value = value ?? null;
    if (!value) removeEntry('config_key_value');
    else writeEntry('config_key_value', 'text', JSON.stringify(value));
  }

  /** The default agent; as `configKeyValueEntity`, a stored text that cannot be read gives nothing
   * (the next agent-key fetch then stores a default agent over it). */
  static get agentConfigKeyValueEntity(): AgentConfigKeyValueEntity | null {
    const cache = recordCaches.agentConfigKeyValue;
    if (cache.value) return cache.value;
    const text = readEntry('agent_config_key_value', 'text');
    if (!text) return null;
    cache.value = readStoredRecord('agent_config_key_value', text, AgentConfigKeyValueEntity.fromJson);
    return cache.value;
  }

  static set agentConfigKeyValueEntity(value: AgentConfigKeyValueEntity | null | undefined) {
    recordCaches.agentConfigKeyValue.value = value ?? null;
    if (!value) removeEntry('agent_config_key_value');
    else writeEntry('agent_config_key_value', 'text', JSON.stringify(value));
  }

  /** "key_cache_agents": read only (nothing in the app writes it); nothing unless a JSON array. */
  static get keyCacheAgents(): unknown[] | null {
    const text = readEntry('key_cache_agents', 'text');
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      return Array.isArray(json) ? json : null;
    } catch {
      return null;
    }
  }

  /** The remembered login phone, sealed at rest. The login pages reach it through the generic
   * operations, which seal and open it alike. */
  static get loginPhone(): string | null {
    return loginPhone.get();
  }
  static set loginPhone(value: string | null | undefined) {
    loginPhone.set(value);
  }

  static get showGuidePricey(): boolean {
    return s.showGuidePricey.get();
  }
  static set showGuidePricey(value: boolean | null | undefined) {
    s.showGuidePricey.set(value);
  }
}
