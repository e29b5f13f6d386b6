// The settings store's account part: the login and user records (the token sealed at rest), the
// remote configuration records and the remembered login phone.
import { ZERoziva } from 'qzbase';
import { UserEntity } from '../models/user_entity';
import { UserInfoEntity } from '../models/user_info_entity';
import { isCipherLoaded, SecretBox } from './secret_box';
import { recordCache, removeSealed, safeFailureText, secretHolder, writeSealed } from './storage_state';
import { OptionalKey, PlainKey, readEntry, removeEntry, writeEntry } from './storage_slots';
import { AgentConfigKeyValueEntity } from '../models/agent_config_key_value_entity';
import { ConfigKeyValueEntity } from '../models/config_key_value_entity';
import { readStoredList, readStoredRecord } from './stored_json';

const s = {
  loginPhone: new OptionalKey('login_phone', 'text'),
  showGuidePricey: new PlainKey('show_guide_pricey', 'bool', true),
};

const USER_TOKEN_FIELD = 'user.token';

const recordCaches = {
  user: recordCache<UserEntity>(),
  userInfo: recordCache<UserInfoEntity>(),
  configList: recordCache<ConfigKeyValueEntity[]>(),
  configKeyValue: recordCache<ConfigKeyValueEntity>(),
  agentConfigKeyValue: recordCache<AgentConfigKeyValueEntity>(),
};

function writeUser(record: UserEntity): void {
  const json = record.toJson();
  if (typeof json.token === 'string' && json.token !== '') {
    if (!secretHolder.box) {
      // No data key: keep the session for this run only rather than store the token in the clear.
      ZERoziva.w('MyStorage: 无数据密钥，登录信息仅保留在内存中');
      removeSealed('user');
      return;
    }
    const token = json.token;
    writeSealed('user', secretHolder.box, (box) =>
      JSON.stringify({ ...json, token: box.seal(token, USER_TOKEN_FIELD) }),
    );
    return;
  }
  removeSealed('user');
  writeEntry('user', 'text', JSON.stringify(json));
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

  /** The login record; its token is sealed at rest. A record from an older build in plain JSON is
   * still read once and then rewritten sealed. */
  static get user(): UserEntity | null {
    const cache = recordCaches.user;
    if (cache.value) return cache.value;
    const text = readEntry('user', 'text');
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
      let wasPlain = false;
      if (typeof token === 'string' && SecretBox.isSealed(token)) {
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
        const opened = secretHolder.box.open(token, USER_TOKEN_FIELD);
        if (opened === null) {
          // Sealed under a key this run does not hold (another tab's or an earlier one's): not
          // proof of damage, so the record stays for whoever holds its key; this run is logged out.
          ZERoziva.w('MyStorage: user 无法解密（数据密钥不符），保留记录');
          return null;
        }
        map.token = opened;
      } else if (typeof token === 'string' && token !== '') {
        wasPlain = true;
      }
      const record = UserEntity.fromJson(map);
      cache.value = record;
      if (wasPlain) writeUser(record);
      return record;
    } catch (e) {
      ZERoziva.print(`user 反序列化失败，清除损坏数据: ${safeFailureText(e)}`);
      removeEntry('user');
      return null;
    }
  }

  static set user(value: UserEntity | null | undefined) {
    recordCaches.user.value = value ?? null;
    if (!value) removeSealed('user');
    else writeUser(value);
  }

  /** The user record (getter); written with `userInfo`. */
  static get userInfoEntity(): UserInfoEntity | null {
    const cache = recordCaches.userInfo;
    if (cache.value) return cache.value;
    const text = readEntry('user_info', 'text');
    if (!text) return null;
    try {
      cache.value = UserInfoEntity.fromJson(JSON.parse(text));
      return cache.value;
    } catch (e) {
      ZERoziva.print(`user_info 反序列化失败，清除损坏数据: ${safeFailureText(e)}`);
      removeEntry('user_info');
      return null;
    }
  }

  static set userInfo(value: UserInfoEntity | null | undefined) {
    recordCaches.userInfo.value = value ?? null;
    if (!value) removeEntry('user_info');
    else writeEntry('user_info', 'text', JSON.stringify(value.toJson()));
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

  static get loginPhone(): string | null {
    return s.loginPhone.get();
  }
  static set loginPhone(value: string | null | undefined) {
    s.loginPhone.set(value);
  }

  static get showGuidePricey(): boolean {
    return s.showGuidePricey.get();
  }
  static set showGuidePricey(value: boolean | null | undefined) {
    s.showGuidePricey.set(value);
  }
}
