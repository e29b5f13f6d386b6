import { readInt, readList, readString, requireMap, type JsonMap } from './json_fields';

/** One tenant of the account in a login result. */
export class UserTenantInfoVOList {
  tenantId = '';
  tenantName = '';

  static fromJson(json: unknown): UserTenantInfoVOList {
    const m = requireMap(json, 'UserTenantInfoVOList');
    const r = new UserTenantInfoVOList();
    r.tenantId = readString(m, 'tenantId') ?? r.tenantId;
    r.tenantName = readString(m, 'tenantName') ?? r.tenantName;
    return r;
  }

  toJson(): JsonMap {
    return { tenantId: this.tenantId, tenantName: this.tenantName };
  }
}

/** A login result; its token is the session. Stored under "user". */
export class UserEntity {
  userName = '';
  token = '';
  /** Token lifetime in seconds. */
  expire = 0;
  /** Local expiry time in ms since the epoch, set by the login operations from `expire`. */
  expireDateTime: number | undefined;
  tenantInfoVOList: UserTenantInfoVOList[] = [];

  /** Throws on a shape the record cannot be read from (see `tryFromJson`). */
  static fromJson(json: unknown): UserEntity {
    const m = requireMap(json, 'UserEntity');
    const r = new UserEntity();
    r.userName = readString(m, 'userName') ?? r.userName;
    r.token = readString(m, 'token') ?? r.token;
    r.expire = readInt(m, 'expire') ?? r.expire;
    r.expireDateTime = readInt(m, 'expireDateTime') ?? undefined;
    r.tenantInfoVOList =
      readList(m, 'tenantInfoVOList', 'UserTenantInfoVOList', UserTenantInfoVOList.fromJson) ??
      r.tenantInfoVOList;
    return r;
  }

  static tryFromJson(json: unknown): UserEntity | null {
    try {
      return UserEntity.fromJson(json);
    } catch {
      return null;
    }
  }

  toJson(): JsonMap {
    return {
      userName: this.userName,
      token: this.token,
      expire: this.expire,
      expireDateTime: this.expireDateTime ?? null,
      tenantInfoVOList: this.tenantInfoVOList.map((t) => t.toJson()),
    };
  }

  /** Never the token: a record printed into a log must not carry the session. */
  toString(): string {
    return `UserEntity{userName: ${this.userName}, token: ${this.token === '' ? '' : '******'}, expire: ${this.expire}}`;
  }
}
